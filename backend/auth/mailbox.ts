// Mail that the backend would send: written to its log and kept in memory for tests and the local operator.
export type MailKind = 'signup' | 'magiclink' | 'recovery';

export interface Mail {
  readonly to: string;
  readonly kind: MailKind;
  readonly subject: string;
  readonly code: string;
  readonly text: string;
  readonly redirectTo: string | null;
  /** The link the mail asks the user to open (a password reset's sign-in link); null when it has none. */
  readonly link: string | null;
  readonly sentAt: string;
}

const SUBJECTS: Record<MailKind, string> = {
  signup: 'Confirm your signup',
  magiclink: 'Your sign-in code',
  recovery: 'Reset your password',
};

const KEPT_MAILS = 500;

export class Mailbox {
  private readonly mails: Mail[] = [];

  constructor(
    private readonly log: (line: string) => void,
    private readonly now: () => number,
  ) {}

  send(to: string, kind: MailKind, code: string, redirectTo: string | null, link: string | null = null): Mail {
    const linkText = link ? ` Open this link: ${link}` : redirectTo ? ` Return link: ${redirectTo}` : '';
    const mail: Mail = {
      to,
      kind,
      subject: SUBJECTS[kind],
      code,
      text: `${SUBJECTS[kind]}. Your code is ${code}.${linkText}`,
      redirectTo,
      link,
      sentAt: new Date(this.now()).toISOString(),
    };
    this.mails.push(mail);
    if (this.mails.length > KEPT_MAILS) this.mails.splice(0, this.mails.length - KEPT_MAILS);
    this.log(`[mail] to ${to}: ${mail.subject}, code ${code}`);
    return mail;
  }

  /** Mails, oldest first, optionally only those to one address (compared case-insensitively). */
  list(to?: string): Mail[] {
    const address = to?.trim().toLowerCase();
    return this.mails.filter((mail) => address === undefined || mail.to === address);
  }

  latest(to: string): Mail | undefined {
    return this.list(to).at(-1);
  }

  clear(): void {
    this.mails.length = 0;
  }
}
