/**
 * Downloads of documents and receipts: the body is streamed so that the progress record follows
 * the bytes as they arrive, and gathered into a Blob (never into a text), then written to a
 * device file or handed to the browser's download.
 */
import type { FileEntry } from '../platform/bridge'
import { NETWORK_ERROR, PlainError, ServiceError } from './errors'
import { reasonPhrase } from './statustext'
import { defineServiceOperations, pathSegment, type ServiceOperationThis } from './webservice'

/** A document as far as a download needs it (`Endung` with its dot, e.g. ".pdf"). */
export interface DownloadDokument {
  ID: number
  Endung?: string | null
}

/** A liability as far as the download of its receipt needs it. */
export interface DownloadBeleg {
  ID: number
  Gegenstand?: string | null
}

/** What a device download delivers: the written file and the answer's media type ("" when none). */
export interface DownloadErgebnis {
  file: FileEntry
  type: string
}

declare module './webservice' {
  interface WebserviceViewModel {
    downloadDocument(doc: DownloadDokument, fileEntry: FileEntry): Promise<DownloadErgebnis>
    downloadDocumentBrowser(doc: DownloadDokument): Promise<string>
    downloadVerbindlichkeit(doc: DownloadBeleg, fileEntry: FileEntry): Promise<DownloadErgebnis>
    downloadVerbindlichkeitBrowser(doc: DownloadBeleg): Promise<string>
  }
}

export const KEINE_DATEI = 'Keine Datei geladen'
export const UNVOLLSTAENDIG = 'Die Datei wurde nicht vollständig geladen'

/** Chunks are joined into the Blob every few megabytes, so that they do not pile up as arrays. */
const FOLD_BYTES = 4 * 1024 * 1024

/**
 * A name that stays directly in the folder it is written to: path separators, the characters a
 * file name cannot hold and control characters become "_", and a name of dots alone is no name.
 */
export function sichererDateiname(name: string, ersatz: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is replaced
  const clean = name.replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '_').trim()
  return clean === '' || /^\.+$/.test(clean) ? ersatz : clean
}

/** "dokument_" + ID + extension; an absent extension counts as empty. */
export function dokumentDateiname(doc: DownloadDokument): string {
  const id = String(doc.ID)
  return sichererDateiname('dokument_' + id + (doc.Endung ?? ''), 'dokument_' + id)
}

/** The liability's subject; one without a subject gets "beleg_" + ID, as a file needs a name. */
export function belegDateiname(doc: DownloadBeleg): string {
  return sichererDateiname(doc.Gegenstand ?? '', 'beleg_' + String(doc.ID))
}

function dokumentPfad(doc: DownloadDokument | null | undefined): string {
  if (!doc || !(doc.ID >= 1)) throw new PlainError('Keine DokumentID angegeben')
  return '/hvcloud/api/TalkDokumente/' + pathSegment(doc.ID)
}

function belegPfad(doc: DownloadBeleg | null | undefined): string {
  if (!doc || !(doc.ID >= 1)) throw new PlainError('Keine VerbindlichkeitID angegeben')
  return '/hvcloud/api/TalkVerbindlichkeiten/GetBeleg/' + pathSegment(doc.ID)
}

/** The media type of a content type, without its parameters. */
function medienTyp(contentType: string | null): string {
  return (contentType ?? '').split(';')[0]?.trim() ?? ''
}

/** Steps 1 to 6 of every download: the content as a Blob and its media type. */
async function laden(service: ServiceOperationThis, path: string): Promise<{ content: Blob; type: string }> {
  const progress = service.progressController
  progress.position = 0
  progress.laenge = 0
  const response = await service.authGetRaw(path)
  if (response.status !== 200) {
    // the body of a failed download is not read
    void response.body?.cancel().catch(() => undefined)
    throw new ServiceError(reasonPhrase(response))
  }
  const type = medienTyp(response.headers.get('content-type'))
  const announced = Number(response.headers.get('content-length'))
  const laenge = Number.isSafeInteger(announced) && announced > 0 ? announced : 0
  // a compressed answer announces the length of its compressed form
  const comparable = laenge > 0 && !response.headers.get('content-encoding')
  let content = new Blob([], { type })
  let parts: Uint8Array<ArrayBuffer>[] = []
  let pending = 0
  let position = 0
  // a fetch body hands out chunks on plain (not shared) buffers
  const reader = response.body?.getReader() as ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>> | undefined
  if (reader) {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array<ArrayBuffer>>
      try {
        chunk = await reader.read()
      } catch {
        throw new PlainError(NETWORK_ERROR)
      }
      if (chunk.done) break
      parts.push(chunk.value)
      pending += chunk.value.byteLength
      position += chunk.value.byteLength
      progress.laenge = laenge
      progress.position = position
      if (pending >= FOLD_BYTES) {
        content = new Blob([content, ...parts], { type })
        parts = []
        pending = 0
      }
    }
  }
  if (parts.length) content = new Blob([content, ...parts], { type })
  if (content.size === 0) throw new PlainError(KEINE_DATEI)
  if (comparable && content.size !== laenge) throw new PlainError(UNVOLLSTAENDIG)
  return { content, type }
}

/** Counts the download as running while it runs, for the progress indicator. */
async function laufend<T>(service: ServiceOperationThis, run: () => Promise<T>): Promise<T> {
  service.laufendeDownloads += 1
  try {
    return await run()
  } finally {
    service.laufendeDownloads -= 1
  }
}

async function aufsGeraet(service: ServiceOperationThis, path: string, fileEntry: FileEntry): Promise<DownloadErgebnis> {
  return laufend(service, async () => {
    const { content, type } = await laden(service, path)
    await fileEntry.write(content)
    return { file: fileEntry, type }
  })
}

async function imBrowser(service: ServiceOperationThis, path: string, name: string): Promise<string> {
  return laufend(service, async () => {
    const { content } = await laden(service, path)
    await service.saveInBrowser(content, name)
    return name
  })
}

export const downloadApi = defineServiceOperations({
  async downloadDocument(doc: DownloadDokument, fileEntry: FileEntry): Promise<DownloadErgebnis> {
    return aufsGeraet(this, dokumentPfad(doc), fileEntry)
  },

  async downloadDocumentBrowser(doc: DownloadDokument): Promise<string> {
    return imBrowser(this, dokumentPfad(doc), dokumentDateiname(doc))
  },

  async downloadVerbindlichkeit(doc: DownloadBeleg, fileEntry: FileEntry): Promise<DownloadErgebnis> {
    return aufsGeraet(this, belegPfad(doc), fileEntry)
  },

  async downloadVerbindlichkeitBrowser(doc: DownloadBeleg): Promise<string> {
    return imBrowser(this, belegPfad(doc), belegDateiname(doc))
  },
})
