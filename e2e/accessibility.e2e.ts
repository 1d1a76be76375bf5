import { test, expect, expectAccessible } from './fixtures';

test('the login page has no serious accessibility violation', async ({ app }) => {
  await expect(app.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expectAccessible(app, 'the login page');
});
