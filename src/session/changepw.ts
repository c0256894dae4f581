/** The change-password form. */
export class ChangePWViewmodel {
  email = ''
  oldPw = ''
  newPw = ''
  confirmPw = ''

  /** Case and blanks count: the repetition must match exactly. */
  get inputOK(): boolean {
    return this.email !== '' && this.oldPw !== '' && this.newPw !== '' && this.newPw === this.confirmPw
  }

  clear(): void {
    this.email = ''
    this.oldPw = ''
    this.newPw = ''
    this.confirmPw = ''
  }
}
