/** The small pages behind the links in verification and reset mails. */

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}input,button{font:inherit;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function actionForm(mode: string, code: string): string {
  const hidden = `<input type="hidden" name="mode" value="${escapeHtml(mode)}"><input type="hidden" name="oobCode" value="${escapeHtml(code)}">`;
  if (mode === 'resetPassword') {
    return page(
      'Choose a new password',
      `<form method="post" action="/auth/action">${hidden}<label>New password<input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label><button type="submit">Save password</button></form>`,
    );
  }
  if (mode === 'verifyEmail') {
    return page(
      'Verify your e-mail',
      `<form method="post" action="/auth/action">${hidden}<button type="submit">Verify my e-mail address</button></form>`,
    );
  }
  return actionResult('Unknown link', 'This link is not one of ours.');
}

export function actionResult(title: string, message: string): string {
  return page(title, `<p>${escapeHtml(message)}</p>`);
}
