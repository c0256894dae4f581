/**
 * Downloads of documents and receipts: the body is gathered into one Blob (never into a text)
 * while the progress record follows the bytes as they arrive, then written to a device file or
 * handed to the browser's download. In a browser XMLHttpRequest gathers it, which holds the file
 * once and outside the script's heap and reports its progress by events; where there is none
 * (Node) the fetch body is read in chunks.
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

/** A download's answer whose headers have arrived; its body is gathered on demand. */
interface Antwort {
  status: number
  statusText: string
  header(name: string): string | null
  /** The whole body as one Blob of this type; `gelesen` follows the bytes received so far. */
  inhalt(type: string, gelesen: (bytes: number) => void): Promise<Blob>
  /** Ends the answer with its body unread. */
  verwerfen(): void
}

/**
 * The answer of an opened XMLHttpRequest: the browser gathers the body into a Blob itself (held
 * once, outside the script's heap), and its progress events carry the count of bytes received.
 * No answer, a broken-off answer and an aborted one are "Network Error".
 */
function perXhr(xhr: XMLHttpRequest): Promise<Antwort> {
  let gelesen: (bytes: number) => void = () => undefined
  let kopf: (antwort: Antwort) => void = () => undefined
  let keinKopf: (error: unknown) => void = () => undefined
  const koepfe = new Promise<Antwort>((resolve, reject) => {
    kopf = resolve
    keinKopf = reject
  })
  const koerper = new Promise<Blob>((resolve, reject) => {
    xhr.onprogress = (event) => gelesen(event.loaded)
    xhr.onload = () => resolve(xhr.response as Blob)
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => {
      const failure = new PlainError(NETWORK_ERROR)
      keinKopf(failure)
      reject(failure)
    }
  })
  // a body that is not asked for (a failed answer) must not report its abort as unhandled
  koerper.catch(() => undefined)
  xhr.onreadystatechange = () => {
    if (xhr.readyState !== xhr.HEADERS_RECEIVED) return
    kopf({
      status: xhr.status,
      statusText: xhr.statusText,
      header: (name) => xhr.getResponseHeader(name),
      inhalt: async (type, folgen) => {
        gelesen = folgen
        const blob = await koerper
        // the browser names the type as the answer gave it (or a default); the download's own has no parameters
        return blob.type === type ? blob : new Blob([blob], { type })
      },
      verwerfen: () => xhr.abort(),
    })
  }
  xhr.send()
  return koepfe
}

/** A fetch body's chunks are joined into the Blob every few megabytes, so that they do not pile up as arrays. */
const FOLD_BYTES = 4 * 1024 * 1024

/** The answer of a fetch, where there is no XMLHttpRequest: its body read in chunks. */
function perFetch(response: Response): Antwort {
  return {
    status: response.status,
    statusText: response.statusText,
    header: (name) => response.headers.get(name),
    inhalt: async (type, gelesen) => {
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
          gelesen(position)
          if (pending >= FOLD_BYTES) {
            content = new Blob([content, ...parts], { type })
            parts = []
            pending = 0
          }
        }
      }
      return parts.length ? new Blob([content, ...parts], { type }) : content
    },
    verwerfen: () => void response.body?.cancel().catch(() => undefined),
  }
}

async function oeffnen(service: ServiceOperationThis, path: string): Promise<Antwort> {
  const xhr = await service.authXhr(path)
  return xhr ? perXhr(xhr) : perFetch(await service.authGetRaw(path))
}

/** Steps 1 to 6 of every download: the content as a Blob and its media type. */
async function laden(service: ServiceOperationThis, path: string): Promise<{ content: Blob; type: string }> {
  const progress = service.progressController
  progress.position = 0
  progress.laenge = 0
  const response = await oeffnen(service, path)
  if (response.status !== 200) {
    // the body of a failed download is not read
    response.verwerfen()
    throw new ServiceError(reasonPhrase(response))
  }
  const type = medienTyp(response.header('content-type'))
  const announced = Number(response.header('content-length'))
  const laenge = Number.isSafeInteger(announced) && announced > 0 ? announced : 0
  // a compressed answer announces the length of its compressed form
  const comparable = laenge > 0 && !response.header('content-encoding')
  const content = await response.inhalt(type, (position) => {
    progress.laenge = laenge
    progress.position = position
  })
  if (content.size === 0) throw new PlainError(KEINE_DATEI)
  if (comparable && content.size !== laenge) throw new PlainError(UNVOLLSTAENDIG)
  if (progress.position !== content.size) {
    progress.laenge = laenge
    progress.position = content.size
  }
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
