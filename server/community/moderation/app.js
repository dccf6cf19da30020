// The moderators' console in the browser. Text from posts and messages is only ever set as text
// (textContent, or a string handed to append), never parsed as markup.
'use strict';

// Runs the moderators' page: it signs a moderator in, then draws the queue, the messages and the
// audit log from the service's JSON routes. `start` attaches the handlers and asks `me` whether a
// session is still open. A good answer goes to `showConsole`, which stores the change token and
// loads the three lists; a 401 goes to `showSignIn`, which clears the token. A moderator's action
// runs inside `change`, posts through `call`, reports with `say` and then fetches the affected
// lists again, so what is on screen comes from the service and is not patched by hand.
(() => {
  const API = '/moderation/api/';
  const byId = (id) => document.getElementById(id);

  /** Sent with every change; the page learns it from the sign-in or from `me`. */
  let csrfToken = null;

  /** The service said the session is over; the sign-in form is already showing. */
  class SignedOut extends Error {}

  // Resolves to the parsed body, or to null when it is empty (the 204 of a sign-out) or not JSON.
  // Rejects with `SignedOut` when the session is over, and otherwise with an `Error` whose message
  // can be shown as it stands.
  async function call(method, path, body) {
    const headers = { accept: 'application/json' };
    const init = { method, headers, credentials: 'same-origin', cache: 'no-store' };
    if (method === 'POST') {
      headers['content-type'] = 'application/json';
      // Before the sign-in there is no token; `session` is the one change the service takes
      // without it.
      if (csrfToken !== null) headers['x-csrf-token'] = csrfToken;
      init.body = JSON.stringify(body ?? {});
    }
    let response;
    try {
      response = await fetch(API + path, init);
    } catch {
      throw new Error('The service cannot be reached; check the connection and try again.');
    }
    const text = await response.text();
    let json = null;
    // An error page from a proxy, say, is not JSON; with `json` left null, the status still
    // decides what is reported.
    try {
      json = text === '' ? null : JSON.parse(text);
    } catch {
      json = null;
    }
    // A 401 from `session` means a wrong name or password and is reported with the service's own
    // message below. On the page's first `me` the token is still null, which is merely nobody
    // signed in, so the form shows without a complaint.
    if (response.status === 401 && path !== 'session') {
      showSignIn(csrfToken === null ? '' : 'Your session has ended; sign in again.');
      throw new SignedOut();
    }
    if (!response.ok) {
      const message = json !== null && typeof json.message === 'string' ? json.message : null;
      throw new Error(message ?? `The service answered ${response.status}; try again.`);
    }
    return json;
  }

  /** An element with attributes and children; strings become text nodes. */
  function el(tag, attributes, ...children) {
    const node = document.createElement(tag);
    for (const [name, value] of Object.entries(attributes ?? {})) {
      if (name === 'class') node.className = value;
      else node.setAttribute(name, value);
    }
    // Lets callers pass null for a part that is absent, such as a post's category; `append` would
    // print the word "null".
    for (const child of children) if (child !== null && child !== undefined) node.append(child);
    return node;
  }

  // Shows the time in the browser's locale and time zone and keeps the exact value in `datetime`.
  // Null gives null, which `el` leaves out.
  function when(iso) {
    if (iso === null) return null;
    const shown = new Date(iso).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });
    return el('time', { datetime: iso }, shown);
  }

  function say(text) {
    byId('problem').textContent = '';
    byId('notice').textContent = text;
  }

  function complain(error) {
    // `showSignIn` has already written its message, which this would overwrite.
    if (error instanceof SignedOut) return;
    byId('notice').textContent = '';
    byId('problem').textContent = error instanceof Error ? error.message : String(error);
  }

  function showSignIn(message) {
    csrfToken = null;
    byId('console-view').hidden = true;
    byId('who').hidden = true;
    byId('sign-in-view').hidden = false;
    byId('notice').textContent = '';
    byId('problem').textContent = message;
    byId('sign-in-name').focus();
  }

  // Takes the name and token that both the sign-in and `me` answer. A list that fails to load is
  // shown as a problem and does not reject the returned promise.
  function showConsole(me) {
    csrfToken = me.csrfToken;
    byId('who-name').textContent = me.name;
    byId('who').hidden = false;
    byId('sign-in-view').hidden = true;
    byId('console-view').hidden = false;
    return Promise.all([loadQueue(), loadMessages(), loadAudit()]).catch(complain);
  }

  function fill(listId, emptyId, items) {
    byId(listId).replaceChildren(...items);
    byId(emptyId).hidden = items.length > 0;
  }

  /** Runs a change from a button, which stays disabled until the service has answered. */
  async function change(button, work) {
    button.disabled = true;
    try {
      await work();
    } catch (error) {
      complain(error);
    } finally {
      // Also after a failure, so that the moderator can try again.
      button.disabled = false;
    }
  }

  // Each entry becomes a button on a queued post. `route` is the last part of the service's path;
  // an entry with `confirm` asks first and is drawn as a danger button.
  const ACTIONS = [
    { label: 'Restore', route: 'restore', done: (id) => `Post #${id} is restored to the board.` },
    {
      label: 'Remove',
      route: 'remove',
      confirm: (id) => `Remove post #${id} for everyone? This cannot be undone.`,
      done: (id) => `Post #${id} is removed.`,
    },
    {
      label: 'Bar the author',
      route: 'bar-author',
      confirm: (id) => `Bar the author of post #${id} from posting? Their devices are signed out of posting.`,
      done: (id) => `The author of post #${id} is barred from posting.`,
    },
  ];

  function queuedPost(post) {
    const badges = el('p', { class: 'badges' });
    if (post.hiddenAt !== null) badges.append(el('span', { class: 'badge hidden-badge' }, 'Hidden'));
    const reports = post.reportCount === 1 ? '1 report' : `${post.reportCount} reports`;
    badges.append(el('span', { class: 'badge' }, reports));
    const reasons = el(
      'ul',
      { class: 'reasons', 'aria-label': 'Reasons' },
      ...post.reasons.map((r) => el('li', null, `${r.label} × ${r.count}`)),
    );
    const meta = el(
      'p',
      { class: 'meta' },
      `#${post.id}`,
      post.categoryName === null ? null : ` · ${post.categoryName}`,
      ' · posted ',
      when(post.createdAt),
      ` · author ${post.author}`,
    );
    if (post.lastReportedAt !== null) meta.append(' · last report ', when(post.lastReportedAt));
    const actions = el('div', { class: 'actions' });
    for (const action of ACTIONS) {
      const button = el('button', { type: 'button', class: action.confirm ? 'danger' : '' }, action.label);
      button.addEventListener('click', () => {
        if (action.confirm && !window.confirm(action.confirm(post.id))) return;
        void change(button, async () => {
          await call('POST', `confessions/${post.id}/${action.route}`);
          say(action.done(post.id));
          // The action may have taken the post out of the queue and has added an audit entry; the
          // messages are untouched.
          await Promise.all([loadQueue(), loadAudit()]);
        });
      });
      actions.append(button);
    }
    return el(
      'li',
      { class: 'item' },
      el(
        'article',
        { 'aria-label': `Post #${post.id}` },
        badges,
        el('p', { class: 'text' }, post.confession),
        reasons,
        meta,
        actions,
      ),
    );
  }

  async function loadQueue() {
    // Read from the box on each load, so a reload after an action keeps the search. Encoding
    // matters: `a & b` goes out as `a%20%26%20b`, where a bare `&` would end the parameter.
    const search = byId('search').value.trim();
    const query = search === '' ? '' : `?search=${encodeURIComponent(search)}`;
    const { data } = await call('GET', `queue${query}`);
    fill('queue', 'queue-empty', data.map(queuedPost));
    byId('queue-empty').textContent =
      search === '' ? 'Nothing waits for a decision.' : 'No post in the queue matches that search.';
  }

  function message(m) {
    const remove = el('button', { type: 'button', class: 'danger' }, 'Remove');
    remove.addEventListener('click', () => {
      if (!window.confirm(`Remove the message "${m.title}" from every phone?`)) return;
      void change(remove, async () => {
        await call('POST', `messages/${m.id}/remove`);
        say(`The message "${m.title}" is removed.`);
        await Promise.all([loadMessages(), loadAudit()]);
      });
    });
    return el(
      'li',
      { class: 'item' },
      el(
        'article',
        { 'aria-label': `Message #${m.id}` },
        el('p', { class: 'badges' }, el('span', { class: `badge priority-${m.priority}` }, m.priority)),
        el('h3', null, m.title),
        el('p', { class: 'text' }, m.content),
        el('p', { class: 'meta' }, `#${m.id} · published `, when(m.createdAt)),
        el('div', { class: 'actions' }, remove),
      ),
    );
  }

  async function loadMessages() {
    const { data } = await call('GET', 'messages');
    fill('messages', 'messages-empty', data.map(message));
  }

  // Keyed by the audit entry's `action`, which is `barAuthor` where the route says `bar-author`.
  const DID = {
    restore: (e) => `restored post #${e.confessionId}`,
    remove: (e) => `removed post #${e.confessionId}`,
    barAuthor: (e) => `barred the author of post #${e.confessionId}`,
    publishMessage: (e) => `published message #${e.messageId}`,
    removeMessage: (e) => `removed message #${e.messageId}`,
  };

  function auditEntry(e) {
    // An action without a wording here is shown by its bare name instead of breaking the whole
    // list.
    const what = (DID[e.action] ?? (() => e.action))(e);
    const detail = e.detail === '' ? null : el('span', { class: 'detail' }, ` (${e.detail})`);
    return el('li', null, when(e.at), ' ', el('strong', null, e.moderator), ` ${what}`, detail);
  }

  async function loadAudit() {
    const { data } = await call('GET', 'audit?limit=100');
    fill('audit', 'audit-empty', data.map(auditEntry));
  }

  function start() {
    byId('sign-in-form').addEventListener('submit', (event) => {
      event.preventDefault();
      const button = event.submitter ?? byId('sign-in-form').querySelector('button');
      const password = byId('sign-in-password');
      void change(button, async () => {
        // The password box is emptied whether the sign-in succeeds or fails; its value is already
        // in the request by then.
        const answer = await call('POST', 'session', {
          name: byId('sign-in-name').value,
          password: password.value,
        }).finally(() => {
          password.value = '';
        });
        say('');
        await showConsole(answer.data);
      });
    });

    byId('sign-out').addEventListener('click', (event) => {
      // `currentTarget` must be read while the handler runs; the browser resets it to null
      // afterwards.
      void change(event.currentTarget, async () => {
        await call('POST', 'sign-out');
        // In this order, because `showSignIn` clears the notice that `say` then writes.
        showSignIn('');
        say('You are signed out.');
      });
    });

    byId('search-form').addEventListener('submit', (event) => {
      event.preventDefault();
      loadQueue().catch(complain);
    });

    byId('message-form').addEventListener('submit', (event) => {
      event.preventDefault();
      const form = byId('message-form');
      void change(event.submitter ?? form.querySelector('button'), async () => {
        // Kept before `form.reset()` empties the field; trimmed below because the service trims
        // the title it publishes.
        const title = byId('message-title').value;
        await call('POST', 'messages', {
          title,
          content: byId('message-content').value,
          priority: byId('message-priority').value,
        });
        form.reset();
        say(`The message "${title.trim()}" is published.`);
        await Promise.all([loadMessages(), loadAudit()]);
      });
    });

    // `complain` is the second argument of `then`, so it hears only a failure of `me`;
    // `showConsole` reports its own.
    call('GET', 'me').then((me) => showConsole(me.data), complain);
  }

  start();
})();
