import * as Localization from 'expo-localization';

import { ProviderContainer } from '../../../core/provider';
import { localePOD, platformLocaleName } from './locale_provider';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));

const getLocales = Localization.getLocales as jest.Mock;

describe('localePOD', () => {
  it.each([
    [[{ languageTag: 'et-EE' }], 'et_EE'],
    [[{ languageTag: 'zh-Hans-CN' }], 'zh_Hans_CN'],
    [[], 'en_US'],
  ])('takes the platform locale %j whole as the language code', (locales, name) => {
    getLocales.mockReturnValue(locales);
    expect(platformLocaleName()).toBe(name);
    const container = new ProviderContainer();
    expect(container.read(localePOD)).toEqual({ languageCode: name });
  });

  it('shows a chosen locale', async () => {
    getLocales.mockReturnValue([{ languageTag: 'de-DE' }]);
    const container = new ProviderContainer();
    const sub = container.listen(localePOD, () => undefined);
    await container.read(localePOD.notifier).changeLocale({ languageCode: 'ro' });
    expect(sub.read()).toEqual({ languageCode: 'ro' });
    sub.close();
  });
});
