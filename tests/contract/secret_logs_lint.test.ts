/**
 * The lint entries that keep secrets out of log lines, run by ESLint's own rule tester on the
 * shapes of logging that the app, its servers and their tests use.
 */
import { RuleTester } from 'eslint';
import { builtinRules } from 'eslint/use-at-your-own-risk';
import tseslint from 'typescript-eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const secretLogs: unknown[] = require('../../eslint.secret_logs.cjs');

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });
const error = { message: 'Never log a password, a cookie or a session id.' };

tester.run('no-restricted-syntax (secret logs)', builtinRules.get('no-restricted-syntax')!, {
  valid: [
    // What the preview bridge and the web build log today.
    { code: 'log(`bridge ${call.method} ${target} -> ${status} (${ms} ms)`);' },
    { code: 'options.log?.(`web app built in ${seconds} s`);' },
    { code: 'request.log.info({ route: request.url });' },
    // A secret handled where nothing is logged.
    { code: 'jar.set("PHPSESSID", phpsessid); send(password);' },
    { code: 'const dialog = catalog(password);' },
  ].map((c) => ({ ...c, options: secretLogs })),
  invalid: [
    { code: 'console.log(password);' },
    { code: "console.error('cookie', value);" },
    { code: 'log(`bridge ${headers.cookie}`);' },
    { code: 'options.log(`sign-in with ${phpsessid}`);' },
    { code: 'this.log(request.sessionId);' },
    { code: "logger.warn('refused', apiKey);" },
    { code: 'request.log.info(credentials);' },
    { code: 'app.logger.error("token refused");' },
  ].map((c) => ({ ...c, options: secretLogs, errors: [error] })),
});
