import { html } from '../html.ts';

/** The sign-in form, carrying the token of its own cookie. */
export const loginView = (pre: string) =>
  html`<form method="post" action="/admin/login">
    <input type="hidden" name="csrf" value="${pre}" />
    <label for="email">E-mail</label><input id="email" name="email" type="email" autocomplete="username" required />
    <label for="password">Password</label
    ><input id="password" name="password" type="password" autocomplete="current-password" required />
    <label for="code">Code from the authenticator app</label
    ><input
      id="code"
      name="code"
      type="text"
      inputmode="numeric"
      autocomplete="one-time-code"
      pattern="[0-9]{6}"
      required
    />
    <p><button type="submit">Sign in</button></p>
  </form>`;
