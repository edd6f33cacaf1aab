// The web build decodes answers with the browser's own TextDecoder where the
// app uses one, which is not Node's: the codec table runs here as well.
import { CHARSET_CASES, refusalBody } from '../jest/charsetCases';
import { openLogin } from './accountSteps';
import { button, openApp, waitForFeed } from './appSteps';
import { journey } from './browserSetup';

const isAuthRequest = (url: string | URL) => new URL(url).pathname === '/api/auth.php';

journey('a refusal reads as its charset says, or as "Network error" when its bytes do not fit it', async (page) => {
  let answer = CHARSET_CASES[0];
  await page.route(isAuthRequest, (route) =>
    route.fulfill({ status: 401, headers: { 'Content-Type': answer.contentType }, body: Buffer.from(refusalBody(answer.bytes)) }),
  );
  await openApp(page);
  await waitForFeed(page);
  await openLogin(page);

  const shown: [string, string | null][] = [];
  for (const next of CHARSET_CASES) {
    answer = next;
    const answered = page.waitForResponse((response) => isAuthRequest(response.url()));
    await button(page, 'LOGIN').click();
    await answered;
    // The button comes back in the same update that sets the error line.
    await button(page, 'LOGIN').waitFor();
    shown.push([next.name, await page.getByRole('alert').textContent()]);
  }
  expect(shown).toEqual(CHARSET_CASES.map(({ name, text }) => [name, text ?? 'Network error']));
});
