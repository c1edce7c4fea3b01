// What a user sees of a control: on the screen, whole (not cut by a clipping parent, not cut
// short with an ellipsis), on the lines it should take, clear of its neighbours.
import assert from 'node:assert/strict';

// Sub-pixel rounding of the layout.
const SLACK = 1.5;

/**
 * Asserts that `locator` (its first match) is shown whole: scrolled into view, it lies inside
 * the viewport and inside every parent that clips, and no text in it is cut with an ellipsis.
 */
export async function expectWhole(locator, what) {
  const target = locator.first();
  await target.waitFor({ state: 'visible', timeout: 15_000 });
  await target.scrollIntoViewIfNeeded();
  const faults = await target.evaluate((el, slack) => {
    const found = [];
    const r = el.getBoundingClientRect();
    const name = (e) =>
      e.getAttribute('data-testid') || e.getAttribute('aria-label') || e.tagName.toLowerCase();
    if (r.width < 1 || r.height < 1) found.push(`it is ${r.width} x ${r.height}`);
    const vw = document.documentElement.clientWidth;
    const vh = document.documentElement.clientHeight;
    if (r.left < -slack || r.right > vw + slack || r.top < -slack || r.bottom > vh + slack) {
      found.push(
        `it is at x ${Math.round(r.left)}..${Math.round(r.right)}, y ${Math.round(r.top)}..${Math.round(r.bottom)} of a ${vw} x ${vh} screen`,
      );
    }
    for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
      const style = getComputedStyle(p);
      const clipsX = style.overflowX !== 'visible';
      const clipsY = style.overflowY !== 'visible';
      if (!clipsX && !clipsY) continue;
      const q = p.getBoundingClientRect();
      const outX = clipsX && (r.left < q.left - slack || r.right > q.right + slack);
      const outY = clipsY && (r.top < q.top - slack || r.bottom > q.bottom + slack);
      if (outX || outY) found.push(`it is cut by its parent ${name(p)}`);
    }
    for (const e of [el, ...el.querySelectorAll('*')]) {
      const style = getComputedStyle(e);
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      if (!ellipsis || !e.textContent) continue;
      if (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) {
        found.push(`"${e.textContent}" is cut short`);
      }
    }
    return found;
  }, SLACK);
  assert.deepEqual(faults, [], `${what}: ${faults.join('; ')}`);
}

/** Asserts that each of `entries` ([what, locator]) is shown whole. */
export async function expectAllWhole(entries) {
  for (const [what, locator] of entries) await expectWhole(locator, what);
}

/** The number of lines the text of `locator` takes. */
export async function linesOf(locator) {
  return locator.first().evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const tops = new Set();
    for (const rect of range.getClientRects()) {
      if (rect.width > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  });
}

export async function expectOneLine(locator, what) {
  await locator.first().waitFor({ state: 'visible' });
  assert.equal(await linesOf(locator), 1, `${what} takes one line`);
}

/** Asserts that no two of the located elements overlap (each a [name, locator]). */
export async function expectApart(entries) {
  const boxes = [];
  for (const [what, locator] of entries) {
    const box = await locator.first().boundingBox();
    assert.ok(box, `${what} is laid out`);
    boxes.push([what, box]);
  }
  for (let i = 0; i < boxes.length; i++) {
    for (let j = i + 1; j < boxes.length; j++) {
      const [a, p] = boxes[i];
      const [b, q] = boxes[j];
      const overlapX = Math.min(p.x + p.width, q.x + q.width) - Math.max(p.x, q.x);
      const overlapY = Math.min(p.y + p.height, q.y + q.height) - Math.max(p.y, q.y);
      assert.ok(
        overlapX <= SLACK || overlapY <= SLACK,
        `${a} and ${b} overlap by ${Math.round(overlapX)} x ${Math.round(overlapY)}`,
      );
    }
  }
}

/** Asserts that `emoji`, drawn in the page's font, comes out in colour: an emoji font is there
 * (without one, the browser draws an empty box). */
export async function expectColourEmoji(page, emoji) {
  const coloured = await page.evaluate((text) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const g = canvas.getContext('2d');
    g.font = `40px ${getComputedStyle(document.body).fontFamily}`;
    g.textBaseline = 'top';
    g.fillStyle = '#000000';
    g.fillText(text, 4, 4);
    const { data } = g.getImageData(0, 0, 64, 64);
    let n = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, gr, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a > 0 && Math.max(r, gr, b) - Math.min(r, gr, b) > 40) n += 1;
    }
    return n;
  }, emoji);
  assert.ok(coloured > 20, `${emoji} is drawn in colour (an emoji font is installed)`);
}
