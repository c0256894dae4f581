import type { TerminViewModel } from './records'

/*
 * One appointment as an iCalendar file, so a resident can put it into the calendar of the phone.
 * Local times carry the device's zone; the zone block holds the offset in force at the start.
 */

export const KEIN_DATUM = 'Der Termin hat kein gültiges Datum.'

const zwei = (n: number) => String(Math.abs(n)).padStart(2, '0')

/** TEXT values escaped as iCalendar wants them: backslash, semicolon, comma and line breaks. */
export function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r\n|\r|\n/g, '\\n')
}

/** Lines longer than 75 octets are folded: CRLF and a blank, never inside a character. */
export function icsZeile(zeile: string): string {
  const encoder = new TextEncoder()
  const teile: string[] = []
  let aktuell = ''
  let laenge = 0
  for (const zeichen of zeile) {
    const octets = encoder.encode(zeichen).length
    // continuation lines start with the blank, which counts
    if (laenge + octets > 75) {
      teile.push(aktuell)
      aktuell = ' '
      laenge = 1
    }
    aktuell += zeichen
    laenge += octets
  }
  teile.push(aktuell)
  return teile.join('\r\n')
}

const lokal = (t: Date) => `${t.getFullYear()}${zwei(t.getMonth() + 1)}${zwei(t.getDate())}T${zwei(t.getHours())}${zwei(t.getMinutes())}${zwei(t.getSeconds())}`
const utc = (t: Date) => `${t.getUTCFullYear()}${zwei(t.getUTCMonth() + 1)}${zwei(t.getUTCDate())}T${zwei(t.getUTCHours())}${zwei(t.getUTCMinutes())}${zwei(t.getUTCSeconds())}Z`

/** "+0100" of the local offset at an instant. */
function offset(t: Date): string {
  const minuten = -t.getTimezoneOffset()
  return `${minuten < 0 ? '-' : '+'}${zwei(Math.trunc(minuten / 60))}${zwei(minuten % 60)}`
}

function zoneName(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone
  // a zone name is a plain identifier; anything else would break the property's syntax
  return /^[A-Za-z0-9_+\-/]+$/.test(zone) ? zone : 'Lokal'
}

export function terminDateiname(termin: TerminViewModel): string {
  return `termin_${termin.ID > 0 ? termin.ID : 'neu'}.ics`
}

/** The appointment as an iCalendar text (CRLF lines); fails without a readable start. */
export function terminIcs(termin: TerminViewModel, jetzt: Date): string {
  const beginn = termin.beginn
  if (!beginn) throw new Error(KEIN_DATUM)
  const gelesenesEnde = termin.ende
  const ende = gelesenesEnde && gelesenesEnde.getTime() >= beginn.getTime() ? gelesenesEnde : beginn
  const zone = zoneName()
  const versatz = offset(beginn)
  const beschreibung = [termin.Bemerkung, termin.ObjektBez, termin.ErfasstVon ? `Angelegt von: ${termin.ErfasstVon}` : ''].filter((t) => t !== '').join('\n')
  const zeilen = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Hausverwaltung//Bewohner-App//DE',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    'BEGIN:VTIMEZONE',
    `TZID:${zone}`,
    'BEGIN:STANDARD',
    'DTSTART:19700101T000000',
    `TZOFFSETFROM:${versatz}`,
    `TZOFFSETTO:${versatz}`,
    'END:STANDARD',
    'END:VTIMEZONE',
    'BEGIN:VEVENT',
    `UID:termin-${termin.ID}@hvcloud`,
    `DTSTAMP:${utc(jetzt)}`,
    `DTSTART;TZID=${zone}:${lokal(beginn)}`,
    // an end in another offset (a clock change in between) is given in UTC, which needs no zone block
    offset(ende) === versatz ? `DTEND;TZID=${zone}:${lokal(ende)}` : `DTEND:${utc(ende)}`,
    `SUMMARY:${icsText(termin.Bezeichnung)}`,
    ...(termin.Ort ? [`LOCATION:${icsText(termin.Ort)}`] : []),
    ...(beschreibung ? [`DESCRIPTION:${icsText(beschreibung)}`] : []),
    ...(termin.Gruppe ? [`CATEGORIES:${icsText(termin.Gruppe)}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
  ]
  return zeilen.map(icsZeile).join('\r\n') + '\r\n'
}
