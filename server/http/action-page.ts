/*
 * Builds the HTML for links in account mails. A form carries the mode, code and language from the
 * link into a POST to /auth/action, so showing it does not use the code; actionResult then shows
 * the outcome in the same frame.
 */
import { mailTexts, type MailLanguage } from '../auth/mail-language';

/** The small pages behind the links in verification and reset mails, in the mail's language. */

function escapeHtml(text: string): string {
  // Turns "<" into "&#60;". Both quote signs are covered, so the result also fits inside a quoted
  // attribute.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts `body` as it stands, so callers must escape each text they put
 * into it.
 */
function page(language: MailLanguage, title: string, body: string): string {
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#222}input,button{font:inherit;padding:.5rem;margin:.25rem 0;width:100%;box-sizing:border-box}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

export function actionForm(mode: string, code: string, language: MailLanguage): string {
  const texts = mailTexts[language];
  const hidden = `<input type="hidden" name="mode" value="${escapeHtml(mode)}"><input type="hidden" name="oobCode" value="${escapeHtml(code)}"><input type="hidden" name="lang" value="${language}">`;
  if (mode === 'resetPassword') {
    return page(
      language,
      texts.choosePassword,
      `<form method="post" action="/auth/action">${hidden}<label>${escapeHtml(texts.newPassword)}<input type="password" name="newPassword" minlength="6" required autocomplete="new-password"></label><button type="submit">${escapeHtml(texts.savePassword)}</button></form>`,
    );
  }
  if (mode === 'verifyEmail') {
    return page(
      language,
      texts.verifyTitle,
      `<form method="post" action="/auth/action">${hidden}<button type="submit">${escapeHtml(texts.verifyButton)}</button></form>`,
    );
  }
  // An unknown mode gets a plain message without a form.
  return actionResult(language, texts.unknownTitle, texts.unknownBody);
}

export function actionResult(language: MailLanguage, title: string, message: string): string {
  return page(language, title, `<p>${escapeHtml(message)}</p>`);
}
