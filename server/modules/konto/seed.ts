/*
 * Fills `personen` and `konten` with a fixed demo set. One prepared insert serves both helpers,
 * `staff` and `resident`, which add the columns that are the same for their group, and a second
 * insert adds the sign-in accounts. People go in before accounts because a `konten` row refers to
 * its person by ID. Passwords are hashed before they are stored.
 */
import { hashPasswordSync } from '../../auth'
import type { Db } from '../../db'
import {
  DEMO_EMAIL,
  DEMO_INAKTIV_EMAIL,
  DEMO_INAKTIV_PERSON_ID,
  DEMO_LEER_EMAIL,
  DEMO_LEER_PASSWORD,
  DEMO_LEER_PERSON_ID,
  DEMO_PASSWORD,
  DEMO_PERSON_ID,
  DEMO_ZWEITE_EMAIL,
  DEMO_ZWEITE_PASSWORD,
  DEMO_ZWEITE_PERSON_ID,
} from '../../demo'
import { staffAvatar } from './avatar'

/**
 * The manager's staff, the residents the properties refer to, and the four demo accounts.
 * Service providers and the other tenants and owners come with the people module.
 */
export function seedKonto(db: Db): void {
  const person = db.prepare(
    `INSERT INTO personen (ID, Art, Anrede, Vorname, Name, Abteilung, Telefon, Email, Strasse, PLZ, Ort, Avatar)
     VALUES (@ID, @Art, @Anrede, @Vorname, @Name, @Abteilung, @Telefon, @Email, @Strasse, @PLZ, @Ort, @Avatar)`,
  )
  // The last two parameters are only the variable parts: extension '140' becomes the number 0341
  // 978 55-140, and `mail` is the part before the @. The avatar is built from the name.
  const staff = (ID: number, Anrede: string, Vorname: string, Name: string, Abteilung: string, durchwahl: string, mail: string) =>
    person.run({
      ID, Art: 'Mitarbeiter', Anrede, Vorname, Name, Abteilung,
      Telefon: `0341 978 55-${durchwahl}`, Email: `${mail}@pleissetal-hv.example`,
      Strasse: 'Martin-Luther-Ring 9', PLZ: '04109', Ort: 'Leipzig', Avatar: staffAvatar(Vorname, Name),
    })
  // The property seed refers to 201 to 205 as plain numbers for managers, deputies and team
  // members, so a changed ID has to change there too.
  staff(201, 'Frau', 'Sabine', 'Krüger', 'Mietverwaltung', '140', 's.krueger')
  staff(202, 'Herr', 'Thomas', 'Wendt', 'WEG-Verwaltung', '150', 't.wendt')
  staff(203, 'Frau', 'Jana', 'Hoffmann', 'Buchhaltung', '170', 'j.hoffmann')
  staff(204, 'Herr', 'Markus', 'Lehmann', 'Technisches Gebäudemanagement', '180', 'm.lehmann')
  staff(205, 'Frau', 'Katrin', 'Schulze', 'Kundenservice', '100', 'k.schulze')

  // Unknown values are passed as empty strings, not null, since the text columns are NOT NULL.
  const resident = (ID: number, Anrede: string, Vorname: string, Name: string, Telefon: string, Email: string, Strasse: string, PLZ: string) =>
    person.run({
      ID, Art: 'Bewohner', Anrede, Vorname, Name, Abteilung: '', Telefon, Email,
      Strasse, PLZ, Ort: 'Leipzig', Avatar: '',
    })
  resident(DEMO_PERSON_ID, 'Frau', 'Anna', 'Berger', '0176 4412 8830', DEMO_EMAIL, 'Kochstraße 28', '04275')
  resident(DEMO_LEER_PERSON_ID, 'Herr', 'Lukas', 'Neumann', '', DEMO_LEER_EMAIL, 'Gohliser Straße 7', '04155')
  resident(DEMO_INAKTIV_PERSON_ID, 'Herr', 'Jonas', 'Keller', '0157 3391 0472', DEMO_INAKTIV_EMAIL, 'Kochstraße 28', '04275')
  // IDs 1011 to 1015 reappear as literals in the access rows of the property seed.
  resident(1011, 'Frau', 'Derya', 'Yilmaz', '0341 3018 224', 'derya.yilmaz@example.net', 'Kochstraße 28', '04275')
  resident(1012, 'Frau', 'Sophie', 'Richter', '', 'sophie.richter@example.net', 'Kochstraße 28', '04275')
  resident(1013, 'Frau Dr.', 'Helga', 'Franke', '0341 5902 117', 'h.franke@example.net', 'Waldstraße 41', '04105')
  resident(1014, 'Herr', 'Peter', 'Schmidt', '0172 8845 209', 'peter.schmidt@example.net', 'Waldstraße 41', '04105')
  resident(1015, 'Herr', 'Matthias', 'Vogel', '', 'm.vogel@example.net', 'Funkenburgstraße 3', '04105')
  resident(DEMO_ZWEITE_PERSON_ID, 'Frau', 'Emine', 'Aydın', '0341 4920 381', DEMO_ZWEITE_EMAIL, 'Karl-Heine-Straße 62', '04229')

  // `Email` is unique without regard to case, so a second account differing only in capitals makes
  // the insert fail.
  const konto = db.prepare('INSERT INTO konten (PersonID, Email, Passwort) VALUES (?, ?, ?)')
  konto.run(DEMO_PERSON_ID, DEMO_EMAIL, hashPasswordSync(DEMO_PASSWORD))
  konto.run(DEMO_ZWEITE_PERSON_ID, DEMO_ZWEITE_EMAIL, hashPasswordSync(DEMO_ZWEITE_PASSWORD))
  konto.run(DEMO_LEER_PERSON_ID, DEMO_LEER_EMAIL, hashPasswordSync(DEMO_LEER_PASSWORD))
  // Null instead of a hash is the state of an account that has not been activated.
  konto.run(DEMO_INAKTIV_PERSON_ID, DEMO_INAKTIV_EMAIL, null)
}
