import { jsonListe } from '../../service/antwort'
import '../../service/downloads'
import { PlainError } from '../../service/errors'
import { defineServiceOperations, pathSegment } from '../../service/webservice'
import type { DokumentDaten, DokumenteAntwort, DokumentgruppeDaten, TopDokumenteAntwort } from './contract'

declare module '../../service/webservice' {
  interface WebserviceViewModel {
    getDokumente(objektID: number, filter: string): Promise<DokumenteAntwort>
    getTOPDokumente(objektID: number, anzahl: number): Promise<TopDokumenteAntwort>
  }
}

const BASE = '/hvcloud/api/TalkDokumente/User'

function objektSegment(objektID: number): string {
  if (!(objektID >= 1)) throw new PlainError('Keine ObjektID angegeben')
  return pathSegment(objektID)
}

function istObjekt(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Every document must name the ID its download needs; one without is a broken answer, not a dead entry. */
function dokumenteGeprueft(liste: unknown[]): DokumentDaten[] {
  for (const dokument of liste) {
    if (!istObjekt(dokument) || !(Number(dokument.ID) >= 1)) throw new PlainError('Ungültige Antwort des Servers: ein Dokument ohne ID')
  }
  return liste as DokumentDaten[]
}

export const dokumenteApi = defineServiceOperations({
  async getDokumente(objektID: number, filter: string): Promise<DokumenteAntwort> {
    const objekt = objektSegment(objektID)
    const query = filter !== '' ? '?filter=' + encodeURIComponent(filter) : ''
    const gruppen = jsonListe<unknown>(await this.authGet(`${BASE}/${objekt}${query}`))
    for (const gruppe of gruppen) {
      if (!istObjekt(gruppe) || !Array.isArray(gruppe.Dokumente)) throw new PlainError('Ungültige Antwort des Servers: eine Gruppe ohne Dokumente')
      dokumenteGeprueft(gruppe.Dokumente)
    }
    return gruppen as DokumentgruppeDaten[]
  },

  async getTOPDokumente(objektID: number, anzahl: number): Promise<TopDokumenteAntwort> {
    const objekt = objektSegment(objektID)
    if (!(anzahl >= 1)) throw new PlainError('Keine gültige Anzahl angegeben')
    return dokumenteGeprueft(jsonListe(await this.authGet(`${BASE}/${objekt}/${pathSegment(anzahl)}`)))
  },
})
