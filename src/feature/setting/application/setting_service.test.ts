/*
 * Checks how a path joins the site's address: http turns into https, a port or subfolder is kept,
 * and a slash ending the site is not doubled.
 */
import { makerSitePage } from './setting_service';

describe('makerSitePage', () => {
  it.each([
    ['https://example.com', '/terms/', 'https://example.com/terms/'],
    ['http://maker.example:8080', '/privacy/', 'https://maker.example:8080/privacy/'],
    ['https://maker.example/', '/privacy/', 'https://maker.example/privacy/'],
    ['https://maker.example/ee/', '/terms/', 'https://maker.example/ee/terms/'],
    ['https://maker.example/ee', '/privacy/', 'https://maker.example/ee/privacy/'],
  ])('%s with %s opens %s, always over https', (site, path, url) => {
    expect(makerSitePage(path, site)).toBe(url);
  });
});
