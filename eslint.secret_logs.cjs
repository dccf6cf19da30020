/**
 * Anything whose name suggests a credential or session must never reach a log line. These are
 * `no-restricted-syntax` entries, kept apart from eslint.config.mjs so that their own test can load them.
 */
const secretName = '/(pass(word)?|cookie|sess(ion)?id|phpsessid|secret|credential|api_?key|token)/i';

// Every way the app, its servers and their tests write a log line: the console; an injected
// `log(…)` (the preview bridge, the web build, the test stack) or `options.log(…)`; and a logger's
// methods, `logger.warn(…)` or Fastify's `request.log.info(…)`.
const logCall = [
  "CallExpression[callee.object.name='console']",
  'CallExpression[callee.name=/^log(ger)?$/]',
  "CallExpression[callee.property.name='log']",
  'CallExpression[callee.object.name=/^log(ger)?$/]',
  'CallExpression[callee.object.property.name=/^log(ger)?$/]',
].join(', ');

const message = 'Never log a password, a cookie or a session id.';

module.exports = [
  { selector: `:matches(${logCall}) Identifier[name=${secretName}]`, message },
  { selector: `:matches(${logCall}) Literal[value=${secretName}]`, message },
];
