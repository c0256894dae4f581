/**
 * The property, unit and staff member a fault report or an activity names: the columns and joins
 * its list queries add, and the answer's `Bearbeiter` and `Links` built from them.
 */
export interface VerweisSpalten {
  BearbeiterID: number | null
  ObjektKurz: string
  ObjektBezeichnung: string
  EinheitKurz: string | null
  EinheitBezeichnung: string | null
  BVorname: string | null
  BName: string | null
  BTelefon: string | null
  BEmail: string | null
}

/** Columns of the named property, unit and staff member, for the SELECT list. */
export const VERWEIS_SPALTEN = `o.Kurz AS ObjektKurz, o.Bezeichnung AS ObjektBezeichnung, e.Kurz AS EinheitKurz, e.Bezeichnung AS EinheitBezeichnung,
         b.Vorname AS BVorname, b.Name AS BName, b.Telefon AS BTelefon, b.Email AS BEmail`

/** Their joins onto the record's table under `alias` (a fixed name of the query, never input). */
export function verweisJoins(alias: string): string {
  return `JOIN objekte o ON o.ID = ${alias}.ObjektID
  LEFT JOIN einheiten e ON e.ID = ${alias}.EinheitID
  LEFT JOIN personen b ON b.ID = ${alias}.BearbeiterID`
}

export interface Verweis {
  Art: 'Objekt' | 'Einheit' | 'Person'
  Kurz: string
  Bezeichnung: string
}

/** The staff member's full name ("" for none) and the links: property, unit if any, staff member if any. */
export function verweise(row: VerweisSpalten): { bearbeiter: string; links: Verweis[] } {
  const bearbeiter = row.BearbeiterID !== null ? `${row.BVorname ?? ''} ${row.BName ?? ''}`.trim() : ''
  const links: Verweis[] = [{ Art: 'Objekt', Kurz: row.ObjektKurz, Bezeichnung: row.ObjektBezeichnung }]
  if (row.EinheitBezeichnung !== null) links.push({ Art: 'Einheit', Kurz: row.EinheitKurz ?? '', Bezeichnung: row.EinheitBezeichnung })
  if (bearbeiter !== '') links.push({ Art: 'Person', Kurz: `${(row.BVorname ?? '').charAt(0)}${(row.BName ?? '').slice(0, 2)}`.toUpperCase(), Bezeichnung: bearbeiter })
  return { bearbeiter, links }
}
