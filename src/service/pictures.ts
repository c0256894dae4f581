/** Pictures come as JSON texts holding one image source (a data URL); the caller parses them. */
import { pictureSource } from '../helpers/text'
import { PlainError } from './errors'
import { defineServiceOperations, idSegment, pathSegment } from './webservice'

declare module './webservice' {
  interface WebserviceViewModel {
    getBildBase64(bildID: number): Promise<string>
    getPersonThumbnail(personID: number): Promise<string>
    getObjektThumb(objektID: number): Promise<string>
  }
}

export const pictureApi = defineServiceOperations({
  async getBildBase64(bildID: number): Promise<string> {
    return this.authGet('/hvcloud/api/TalkBild/Base64/' + idSegment(bildID, 'BildID'))
  },
  async getPersonThumbnail(personID: number): Promise<string> {
    return this.authGet('/hvcloud/api/TalkBild/Personthumbnail/' + idSegment(personID, 'PersonenID'))
  },
  // no check of the ID: the selection asks for the picture even without a property
  async getObjektThumb(objektID: number): Promise<string> {
    return this.authGet('/hvcloud/api/TalkBild/Objektthumbnail/' + pathSegment(objektID))
  },
})

/** The image source of a picture reply; a reply that holds no picture is a failure. */
export function bildAusAntwort(text: string): string {
  const value = pictureSource(JSON.parse(text))
  if (value === '') throw new PlainError('Kein Bild geladen')
  return value
}
