/**
 * An invitation link opened before the phone could join (nobody signed in yet), kept until
 * sign-in or registration is done and the join takes it. Held in memory only: the token is the
 * family's secret, so it is never written to the phone's storage, and a closed app forgets it.
 */
export class PendingInvitation {
  private text: string | null = null;

  hold(text: string): void {
    this.text = text;
  }

  peek(): string | null {
    return this.text;
  }

  /** The invitation, which is no longer held. */
  take(): string | null {
    const text = this.text;
    this.text = null;
    return text;
  }
}
