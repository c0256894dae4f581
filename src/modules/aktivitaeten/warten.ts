import { reactive } from 'vue'
import type { AppViewModel } from '../../kernel/appviewmodel'
import { inEigenenSuchen, UHR_SPIEL_MS, type Wartend, type WarteSender } from '../../kernel/outbox'
import type { AktivitaetDaten } from './contract'
import { FormularViewModel } from './records'

/*
 * Request forms that wait for the network: kept with their values when the device was offline or
 * the send met no network, sent as they were filled once the network is back.
 *
 * One request, never two: a form whose send went out may have become an activity although the
 * answer was lost. Before it is sent again, the resident's activities of the property are searched.
 * An activity there is the form's when it is the resident's, of the same property, titled and
 * grouped as the template, of the same unit (where both name one), dated no earlier than ten
 * minutes before the first send went out (the service dates it; ten minutes cover a device clock
 * that is off), and, where its remark lists the entered values, holding every value entered.
 */

export const FORMULAR_ART = 'formular'
export const FORMULAR_WARTET = 'Kein Netz: Die Anfrage wartet auf dem Gerät und wird gesendet, sobald das Netz zurück ist.'

type Teil = AppViewModel['aktivitaeten']

/** Keeps the form as filled; true when it waits (the activity list opens), false when the device cannot keep it. */
export async function formularWartenLassen(teil: Teil, formular: FormularViewModel, versucht: boolean): Promise<boolean> {
  const app = teil.app
  try {
    await app.outbox.ablegen(FORMULAR_ART, formular.Text, { formular: formular.formular() }, [], versucht)
  } catch (error) {
    app.log(error)
    return false
  }
  app.ui.navigate('/aktivitaeten/')
  app.ui.centerToast({ text: FORMULAR_WARTET, icon: 'cloud', closeTimeout: 3000 })
  return true
}

const zeit = (iso: unknown) => (typeof iso === 'string' ? Date.parse(iso) : Number.NaN)
const text = (v: unknown) => String(v ?? '').trim()

/** Whether an activity of the resident's list is the kept form (see the rule above). */
export function istDasFormular(eintrag: Wartend, aktivitaet: Partial<AktivitaetDaten>, person: number): boolean {
  const formular = new FormularViewModel(eintrag.daten.formular)
  if (Number(aktivitaet.TalkUserID) !== person || Number(aktivitaet.ObjektID) !== eintrag.objektID) return false
  if (text(aktivitaet.Text) !== text(formular.Text)) return false
  if (text(formular.Gruppe) !== '' && text(aktivitaet.Gruppe) !== text(formular.Gruppe)) return false
  if (formular.EinheitID >= 1 && Number(aktivitaet.EinheitID) >= 1 && Number(aktivitaet.EinheitID) !== formular.EinheitID) return false
  if (eintrag.ersterVersuch === '' || !(zeit(aktivitaet.Datum) >= zeit(eintrag.ersterVersuch) - UHR_SPIEL_MS)) return false
  const bemerkung = text(aktivitaet.Bemerkung)
  return bemerkung === '' || formular.Eintraege.every((e) => e.Hinweis || text(e.Wert) === '' || bemerkung.includes(text(e.Wert)))
}

/** Whether a lost answer made the form an activity already. */
async function schonAngekommen(app: AppViewModel, eintrag: Wartend, vergeben: Set<number>): Promise<boolean> {
  const person = Number(app.loginModel.talkUser.ID)
  const treffer = await inEigenenSuchen(
    (offset): Promise<Partial<AktivitaetDaten>[]> => app.service.getXAktivitaeten(eintrag.objektID, 10, offset, true),
    (a) => !vergeben.has(Number(a.ID)) && istDasFormular(eintrag, a, person),
    zeit(eintrag.ersterVersuch) - UHR_SPIEL_MS,
  )
  if (treffer) vergeben.add(Number(treffer.ID))
  return treffer !== undefined
}

/** The sender of kept forms; the activity list reloads when forms went out. */
export function formularSender(teil: Teil): WarteSender {
  const app = teil.app
  const vergeben = new Set<number>()
  return {
    async senden(eintrag, outbox) {
      if (eintrag.ersterVersuch !== '' && (await schonAngekommen(app, eintrag, vergeben))) return
      await outbox.versuchen(eintrag)
      await app.service.postFormular(new FormularViewModel(eintrag.daten.formular))
    },
    gesendet() {
      // through the bound part, so that the list screen follows the reload
      void (reactive(teil) as unknown as Teil).aktivitaetenAktualisieren()
    },
  }
}
