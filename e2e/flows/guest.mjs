import assert from 'node:assert/strict';

const LOGIN = /\/identity\/login$/;

async function expectLogin(page) {
  await page.waitForURL(LOGIN, { timeout: 20_000 });
  await page
    .getByTestId('login_email_password_page')
    .waitFor({ state: 'visible', timeout: 20_000 });
}

export const guestFlows = [
  {
    name: 'start-without-session-lands-on-guest-area',
    async run({ page, shot, consoleLines }) {
      const scripts = [];
      page.on('response', (res) => {
        if (/\/_expo\/static\/js\/.*\.js$/.test(res.url())) scripts.push(res);
      });
      await page.goto('/');
      await expectLogin(page);
      await shot('login');
      // Built once: a second build would drop what a quick user typed into the first one.
      assert.equal(
        consoleLines.filter((l) => l === 'didPush LoginEmailPasswordRoute').length,
        1,
        `expected the observer line "didPush LoginEmailPasswordRoute" once in:\n${consoleLines.join('\n')}`,
      );
      assert.equal(await page.title(), 'ZamoApp');
      // The script travels compressed.
      assert.ok(scripts.length > 0, 'no script was fetched');
      for (const res of scripts) {
        const encoding = (await res.allHeaders())['content-encoding'];
        assert.match(encoding ?? '', /^(br|gzip)$/, `${res.url()} is sent uncompressed`);
      }
      // Each control has a role and a name.
      await page.getByRole('textbox', { name: 'Email', exact: true }).waitFor();
      await page.getByRole('textbox', { name: 'Password', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Language: English', exact: true }).waitFor();
    },
  },
  {
    name: 'guarded-path-typed-while-signed-out-ends-in-guest-area',
    async run({ page, shot }) {
      for (const path of ['/item/create', '/home/item/all', '/my/services/all', '/notifications']) {
        await page.goto(path);
        await expectLogin(page);
      }
      await shot('login');
    },
  },
  {
    // A launching link whose path contains "open" is followed; one that matches no route ends on
    // the not-found page, and the signed-out report then moves the stack to the login page.
    name: 'unmatched-launching-path-with-open-ends-at-a-page',
    async run({ page, shot, consoleLines }) {
      await page.goto('/open/nowhere');
      await expectLogin(page);
      await shot('login');
      const notFound = consoleLines.indexOf('didPush NotFoundRoute');
      assert.ok(notFound >= 0, `the not-found page was not opened:\n${consoleLines.join('\n')}`);
      assert.ok(consoleLines.indexOf('didPush LoginEmailPasswordRoute') > notFound);
    },
  },
];
