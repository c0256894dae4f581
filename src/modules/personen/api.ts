import { PlainError } from '../../service/errors'
import { defineServiceOperations, pathSegment } from '../../service/webservice'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getPersonen(objektID: number): Promise<string>
    getWichtigePersonen(objektID: number): Promise<string>
    getMieterEigentuemer(objektID: number): Promise<string>
  }
}

function objektSegment(objektID: number): string {
  if (!(objektID >= 1)) throw new PlainError('Keine ObjektID angegeben')
  return pathSegment(objektID)
}

export const personenApi = defineServiceOperations({
  async getPersonen(objektID: number): Promise<string> {
    return this.authGet('/hvcloud/api/TalkHandwerker/' + objektSegment(objektID))
  },
  async getWichtigePersonen(objektID: number): Promise<string> {
    return this.authGet('/hvcloud/api/TalkHandwerker/WichtigeHandwerker/' + objektSegment(objektID))
  },
  async getMieterEigentuemer(objektID: number): Promise<string> {
    return this.authGet('/hvcloud/api/TalkEigentuemer/GetMieterEigentuemer/' + objektSegment(objektID))
  },
})
