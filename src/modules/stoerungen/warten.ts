import { reactive } from 'vue'
import type { AppViewModel } from '../../kernel/appviewmodel'
import { uploadDeviceFile } from '../../kernel/devicepicture'
import { TOKEN_FAILURES } from '../../kernel/messages'
import { inEigenenSuchen, ohneNetz, UHR_SPIEL_MS, type WarteBild, type Wartend, type WarteSender } from '../../kernel/outbox'
import { PlainError, ServiceError } from '../../service/errors'
import type { StoerungDaten } from './contract'
import { StoerungViewModel, type StoerungBild } from './records'

/*
 * Fault reports that wait for the network. A report kept while the device was offline, or whose
 * send met no network, goes later as the entry screen would have sent it: the report, then its
 * pictures one at a time, the one added last first.
 *
 * One report, never two: a send that went out may have been stored although its answer was lost.
 * Before such a report is sent again, the resident's own reports are searched for it. A report
 * there is the same when it is the resident's, of the same property, with the same title,
 * description, group and unit, and dated either the instant the report was entered (the service
 * keeps the date the app sends) or no earlier than ten minutes before the first send went out
 * (a service that dates reports itself; ten minutes cover a device clock that is off). An older
 * report with the same words is one the resident made before, and does not count.
 * The pictures count the same way: once the report's ID is known, the pictures the service
 * already holds of it are those that went up first, and only the rest go.
 */

export const STOERUNG_ART = 'stoerung'
export const STOERUNG_WARTET = 'Kein Netz: Die Störmeldung wartet auf dem Gerät und wird gesendet, sobald das Netz zurück ist.'


/** The members a kept report needs to be sent as entered. */
const GEMERKT = ['Datum', 'Gruppe', 'gef', 'Bezeichnung', 'Beschreibung', 'ID', 'ObjektID', 'GemeldetVon', 'EinheitID', 'EinheitBez', 'Einheit'] as const

type Teil = AppViewModel['stoerungen']

/** The new pictures of a report as they go up (the one added last first), each with its name and bytes. */
async function bilderZumSenden(app: AppViewModel, bilder: readonly StoerungBild[]): Promise<WarteBild[]> {
  const neu = bilder.filter((b) => b.ID <= 0).reverse()
  const ergebnis: WarteBild[] = []
  for (const bild of neu) {
    if (bild.Blob) {
      ergebnis.push({ name: bild.Blob instanceof File ? bild.Blob.name : 'bild', daten: bild.Blob })
    } else if (bild.Pfad) {
      const info = await app.ports.bridge.fileSystem.stat(bild.Pfad)
      ergebnis.push(await uploadDeviceFile(app, info, bild.Typ, async (name, daten) => ({ name, daten })))
    }
  }
  return ergebnis
}

/**
 * Keeps the report for later when it cannot go now (`versucht`: a send of it went out and met no
 * network). True when it waits: the list with the waiting entry opens. False when the device
 * cannot keep it: the caller fails as it would have.
 */
export async function stoerungWartenLassen(teil: Teil, stoerung: StoerungViewModel, versucht: boolean): Promise<boolean> {
  const app = teil.app
  const daten: Record<string, unknown> = {}
  for (const member of GEMERKT) daten[member] = stoerung[member]
  try {
    await app.outbox.ablegen(STOERUNG_ART, stoerung.Bezeichnung, daten, await bilderZumSenden(app, stoerung.Bilder), versucht)
  } catch (error) {
    app.log(error)
    return false
  }
  // the entry screen starts afresh: the kept report must not go a second time from there
  teil.stoerungenController.aktiveStoerung = new StoerungViewModel(app.ports.clock.now())
  teil.stoerungAnlegenSichtbar = true
  app.ui.navigate('/stoerungen/')
  app.ui.centerToast({ text: STOERUNG_WARTET, icon: 'cloud', closeTimeout: 3000 })
  return true
}

const zeit = (iso: unknown) => (typeof iso === 'string' ? Date.parse(iso) : Number.NaN)
const gleich = (a: unknown, b: unknown) => String(a ?? '').trim() === String(b ?? '').trim()
/** "No unit" as either side writes it. */
const einheit = (id: unknown) => (Number(id) >= 1 ? Number(id) : 0)

/** Whether a report of the resident's own list is the kept one (see the rule above). */
export function istDieselbe(eintrag: Wartend, bericht: Partial<StoerungDaten>, person: number): boolean {
  const d = eintrag.daten
  if (Number(bericht.TalkUserID) !== person || Number(bericht.ObjektID) !== eintrag.objektID) return false
  if (!gleich(bericht.Bezeichnung, d.Bezeichnung) || !gleich(bericht.Beschreibung, d.Beschreibung) || !gleich(bericht.Gruppe, d.Gruppe)) return false
  if (einheit(bericht.EinheitID) !== einheit(d.EinheitID)) return false
  const datum = zeit(bericht.Datum)
  if (Math.floor(datum / 1000) === Math.floor(zeit(d.Datum) / 1000)) return true
  return eintrag.ersterVersuch !== '' && datum >= zeit(eintrag.ersterVersuch) - UHR_SPIEL_MS
}

/** The ID of the kept report among the resident's own reports, when a lost answer stored it; -1 none. */
async function gespeicherteID(app: AppViewModel, eintrag: Wartend, vergeben: ReadonlySet<number>): Promise<number> {
  const person = Number(app.loginModel.talkUser.ID)
  const treffer = await inEigenenSuchen(
    async (offset): Promise<Partial<StoerungDaten>[]> => {
      const { Stoerungen: berichte } = await app.service.getXStoerungen(eintrag.objektID, 10, offset, false)
      return Array.isArray(berichte) ? berichte : []
    },
    (b) => !vergeben.has(Number(b.ID)) && istDieselbe(eintrag, b, person),
    Math.min(zeit(eintrag.daten.Datum), zeit(eintrag.ersterVersuch)) - UHR_SPIEL_MS,
  )
  return treffer ? Number(treffer.ID) : -1
}

function kopie(daten: Record<string, unknown>): StoerungViewModel {
  const stoerung = new StoerungViewModel()
  const ziel = stoerung as unknown as Record<string, unknown>
  for (const member of GEMERKT) if (daten[member] !== undefined) ziel[member] = daten[member]
  return stoerung
}

/** The sender of kept reports: report, then pictures; the list reloads when reports went out. */
export function stoerungSender(teil: Teil): WarteSender {
  const app = teil.app
  const vergeben = new Set<number>()
  return {
    async senden(eintrag, outbox) {
      const stoerung = kopie(eintrag.daten)
      if (eintrag.serviceID < 1) {
        // an edited report (it has its ID) goes again as it is: storing it twice changes nothing
        let id = stoerung.ID >= 1 || eintrag.ersterVersuch === '' ? -1 : await gespeicherteID(app, eintrag, vergeben)
        if (id < 1) {
          await outbox.versuchen(eintrag)
          id = Number((await app.service.postStoerung(stoerung)).ID)
          if (!(id >= 1)) throw new PlainError('Ungültige Antwort des Servers')
        } else if (eintrag.bilder > 0) {
          // found stored: its pictures on the service went up before the answer was lost
          eintrag.bilderGespeichert = eintrag.bilderErledigt = Math.min(eintrag.bilder, (await app.service.getThumbsStoerungen(id)).length)
        }
        eintrag.serviceID = id
        vergeben.add(id)
        await outbox.merken(eintrag)
      } else if (eintrag.bilderErledigt < eintrag.bilder) {
        // a picture whose answer was lost may be stored: the service's count tells
        const da = (await app.service.getThumbsStoerungen(eintrag.serviceID)).length
        if (da > eintrag.bilderGespeichert) {
          eintrag.bilderErledigt = Math.min(eintrag.bilder, eintrag.bilderErledigt + da - eintrag.bilderGespeichert)
          eintrag.bilderGespeichert = da
        }
      }
      while (eintrag.bilderErledigt < eintrag.bilder) {
        const bild = await outbox.bild(eintrag, eintrag.bilderErledigt)
        try {
          if (bild) {
            await app.service.uploadBildStoerung(bild.name, bild, eintrag.serviceID)
            eintrag.bilderGespeichert += 1
          }
        } catch (error) {
          if (ohneNetz(error) || !(error instanceof ServiceError) || TOKEN_FAILURES.includes(error.status)) throw error
          // a picture the service refuses is skipped, as on the entry screen
          app.log('Stoermeldung Bilduploadfehler')
          app.log(error)
        }
        eintrag.bilderErledigt += 1
        await outbox.merken(eintrag)
      }
    },
    gesendet() {
      // through the bound part, so that the list screen follows the reload
      void (reactive(teil) as unknown as Teil).stoerungenAktualisieren()
    },
  }
}
