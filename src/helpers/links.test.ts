/*
 * Sends phone texts and mail addresses through telHref or mailHref and then through safeHref, so
 * each expected link is also one whose scheme safeHref lets pass unchanged.
 */
import { describe, expect, it } from 'vitest'
import { mailHref, telHref } from './links'
import { safeHref } from './text'

describe('phone and mail links', () => {
  it.each([
    ['0341 978 55-140', 'tel:034197855-140'],
    ['+49 (341) 12/34', 'tel:+49(341)1234'],
    ['110#;ext=1?x', 'tel:110%23%3Bext%3D1%3Fx'],
    ['javascript:alert(1)', 'tel:javascript%3Aalert(1)'],
  ])('phone %s becomes %s', (telefon, href) => {
    expect(safeHref(telHref(telefon))).toBe(href)
  })

  it.each([
    ['s.krueger@pleissetal-hv.example', undefined, 'mailto:s.krueger@pleissetal-hv.example'],
    ['a@b.example?cc=x@y.example&body=Hallo', undefined, 'mailto:a%40b.example%3Fcc%3Dx@y.example%26body%3DHallo'],
    ['a@b.example,c@d.example', undefined, 'mailto:a%40b.example%2Cc@d.example'],
    ['info@example.test', 'Störung: Heizung&cc=x@y.example', 'mailto:info@example.test?subject=St%C3%B6rung%3A%20Heizung%26cc%3Dx%40y.example'],
  ])('mail %s (subject %s) becomes %s', (email, subject, href) => {
    expect(safeHref(mailHref(email, subject))).toBe(href)
  })
})
