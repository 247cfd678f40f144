/**
 * The languages of the mails and the pages behind their links: the language of the account's
 * app, which it sends with the request ("mk" or "en"). A request without one (an older app)
 * gets English, as it always did.
 */
export type MailLanguage = 'mk' | 'en';

/**
 * Matches exactly and never throws: "MK", "mk-MK", a number or undefined all give 'en'. The result
 * serves as the key into `mailTexts` and is written into the link, so a raw request value reaches
 * neither.
 */
export function mailLanguage(value: unknown): MailLanguage {
  return value === 'mk' ? 'mk' : 'en';
}

/**
 * Every language must supply each member, or the table below does not compile.
 */
interface MailTexts {
  verifySubject: string;
  verifyText: (link: string) => string;
  resetSubject: string;
  resetText: (link: string) => string;
  /**
   * The mails use the four members above; from here on the wording is for pages.
   */
  choosePassword: string;
  newPassword: string;
  savePassword: string;
  verifyTitle: string;
  verifyButton: string;
  verifiedTitle: string;
  verifiedBody: string;
  passwordChangedTitle: string;
  passwordChangedBody: string;
  unknownTitle: string;
  unknownBody: string;
  failedTitle: string;
}

/**
 * To add a language, extend `MailLanguage` and `mailLanguage` as well; without the latter its
 * texts would never be chosen.
 */
export const mailTexts: Record<MailLanguage, MailTexts> = {
  en: {
    verifySubject: 'Verify your e-mail for Mivelo',
    // The three days are plain text, not derived from `verifyLifetime` in the account service, so
    // change both together. The link stands on a line of its own, so no punctuation runs into it.
    verifyText: (link) =>
      `Open this link to verify your e-mail address (valid for 3 days):\r\n${link}\r\n\r\nIf you did not ask for this, ignore this message.`,
    resetSubject: 'Reset your Mivelo password',
    // The hour likewise repeats `resetLifetime`.
    resetText: (link) =>
      `Open this link to choose a new password (valid for 1 hour):\r\n${link}\r\n\r\nIf you did not ask for this, ignore this message.`,
    choosePassword: 'Choose a new password',
    newPassword: 'New password',
    savePassword: 'Save password',
    verifyTitle: 'Verify your e-mail',
    verifyButton: 'Verify my e-mail address',
    verifiedTitle: 'E-mail verified',
    verifiedBody: 'Your e-mail address is verified. You can return to Mivelo.',
    passwordChangedTitle: 'Password changed',
    passwordChangedBody: 'Your new password is saved. Sign in to Mivelo with it.',
    unknownTitle: 'Unknown link',
    unknownBody: 'This link is not one of ours.',
    failedTitle: 'That did not work',
  },
  mk: {
    verifySubject: 'Потврдете ја е-поштата за Mivelo',
    // The periods are written out again in this language, so a changed lifetime needs an edit here
    // and in the reset text too.
    verifyText: (link) =>
      `Отворете ја врската за да ја потврдите вашата е-пошта (важи 3 дена):\r\n${link}\r\n\r\nАко не сте го побарале ова, занемарете ја пораката.`,
    resetSubject: 'Нова лозинка за Mivelo',
    resetText: (link) =>
      `Отворете ја врската за да изберете нова лозинка (важи 1 час):\r\n${link}\r\n\r\nАко не сте го побарале ова, занемарете ја пораката.`,
    choosePassword: 'Изберете нова лозинка',
    newPassword: 'Нова лозинка',
    savePassword: 'Зачувај ја лозинката',
    verifyTitle: 'Потврдете ја е-поштата',
    verifyButton: 'Потврди ја мојата е-пошта',
    verifiedTitle: 'Е-поштата е потврдена',
    verifiedBody: 'Вашата е-пошта е потврдена. Можете да се вратите во Mivelo.',
    passwordChangedTitle: 'Лозинката е сменета',
    passwordChangedBody: 'Новата лозинка е зачувана. Најавете се во Mivelo со неа.',
    unknownTitle: 'Непозната врска',
    unknownBody: 'Оваа врска не е наша.',
    failedTitle: 'Не успеа',
  },
};
