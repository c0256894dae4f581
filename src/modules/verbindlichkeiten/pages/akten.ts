/** An amount with its currency; nothing for no amount (the screens show a dash then). */
export const euro = (text: string): string => (text === '' ? '' : text + ' €')
