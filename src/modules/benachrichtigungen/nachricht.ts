import type { PushMessage } from '../../platform/bridge'
import type { Berechtigung } from '../../kernel/contract'
import type { GeraeteTyp } from './contract'
import type { PushDatensatz } from './records'

/** What a push message asks for: rights to apply, an entry for the centre, or nothing usable. */
export type PushInhalt =
  | { art: 'rechte'; objektID: number | string; rechte: Berechtigung[] }
  | { art: 'eintrag'; titel: string; text: string; modul: string; daten: PushDatensatz }
  | { art: 'unlesbar'; grund: string }

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A text field as shown: a non-empty text, or a number as text; anything else counts as absent. */
function textFeld(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A property ID as the user record holds it: a number, also when the message sent it as text. */
function objektIDAus(value: unknown): number | string | undefined {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim())
  return undefined
}

/** 1 on iOS, 2 on Android, 0 on any other platform. */
export function geraeteTyp(os: string): GeraeteTyp {
  const name = os.toLowerCase()
  if (name === 'android') return 2
  if (name === 'ios') return 1
  return 0
}

/** The entry text: the record's `Bezeichnung`, else its message's `Nachricht`, else its `Text`, else the module name. */
export function eintragText(daten: PushDatensatz, modul: string): string {
  const msg = daten.Msg
  return textFeld(daten.Bezeichnung) || (isRecord(msg) ? textFeld(msg.Nachricht) : '') || textFeld(daten.Text) || modul
}

/**
 * Reads a push message. iOS hands the record over as JSON text; a text is parsed on any platform,
 * since a record that stays text can be neither shown nor opened.
 */
export function pushInhalt(message: PushMessage): PushInhalt {
  const data: unknown = message.data
  if (!isRecord(data)) return { art: 'unlesbar', grund: 'keine Daten' }
  const modul = data.modul
  if (typeof modul !== 'string' || modul.trim() === '') return { art: 'unlesbar', grund: 'kein Modul' }
  let daten: unknown = data.daten
  if (typeof daten === 'string') {
    try {
      daten = JSON.parse(daten)
    } catch {
      return { art: 'unlesbar', grund: 'Datensatz ist kein JSON' }
    }
  }
  if (modul === 'berechtigungen') {
    if (!Array.isArray(daten) || daten.length === 0 || !isRecord(daten[0])) return { art: 'unlesbar', grund: 'keine Rechte' }
    const objektID = objektIDAus(daten[0].ObjektID)
    if (objektID === undefined) return { art: 'unlesbar', grund: 'Rechte ohne ObjektID' }
    // only well-formed rights of that one property: a stray entry must not change another module's right
    const rechte = daten
      .filter(isRecord)
      .filter((r) => objektIDAus(r.ObjektID) === objektID && typeof r.Modul === 'string' && typeof r.Anzeige === 'number' && typeof r.Bearbeitung === 'number')
      .map((r): Berechtigung => ({ Modul: r.Modul as string, Anzeige: r.Anzeige as number, Bearbeitung: r.Bearbeitung as number }))
    return { art: 'rechte', objektID, rechte }
  }
  if (!isRecord(daten)) return { art: 'unlesbar', grund: 'kein Datensatz' }
  return { art: 'eintrag', titel: textFeld(message.title), text: eintragText(daten, modul), modul, daten }
}
