/*
 * Adds three account calls to the web service view model, each of which awaits one authPost. The
 * reply is discarded and no path yields false, so a caller learns of a failure only through a
 * rejected promise.
 */
import { defineServiceOperations } from '../service/webservice'

/**
 * Merged into the existing interface; a signature changed here must change below too.
 */
declare module '../service/webservice' {
  interface WebserviceViewModel {
    resetPasswort(email: string, personID: number): Promise<boolean>
    changePasswort(email: string, oldPw: string, newPw: string): Promise<boolean>
    activateAccount(email: string, newPw: string): Promise<boolean>
  }
}

export const accountApi = defineServiceOperations({
  async resetPasswort(email: string, personID: number): Promise<boolean> {
    await this.authPost('/hvcloud/api/TalkAccount/Reset', { Email: email, PersonID: personID })
    return true
  },
  async changePasswort(email: string, oldPw: string, newPw: string): Promise<boolean> {
    await this.authPost('/hvcloud/api/TalkAccount/ChangePw', { Email: email, OldPw: oldPw, NewPw: newPw })
    return true
  },
  async activateAccount(email: string, newPw: string): Promise<boolean> {
    await this.authPost('/hvcloud/api/TalkAccount/Activate', { Email: email, NewPw: newPw })
    return true
  },
})
