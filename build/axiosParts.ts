/**
 * Parts of the HTTP client library that the console never uses, each given a stand-in by the
 * build: the progress reports of uploads and downloads (no call sets a progress callback), the
 * old cancel tokens (calls are never cancelled that way), the table of status names and the
 * conversion of form data to JSON (no call sends form data). A stand-in fails loudly if such a
 * feature is ever asked for; a test scans the console's sources for each.
 */
import type { Plugin } from 'vite'

const LIB = String.raw`[\\/]node_modules[\\/]axios[\\/]lib[\\/]`

const UNUSED_PARTS: { name: string; importer: RegExp; source: RegExp; code: string }[] = [
  {
    name: 'progress',
    importer: new RegExp(`${LIB}adapters[\\\\/]xhr\\.js$`),
    source: /^\.\.\/helpers\/progressEventReducer\.js$/,
    code: [
      "const unused = () => { throw new Error('progress callbacks are not supported'); };",
      'export const progressEventReducer = unused;',
      'export const progressEventDecorator = unused;',
      'export const asyncDecorator = unused;',
    ].join('\n'),
  },
  {
    name: 'cancel-token',
    importer: new RegExp(`${LIB}axios\\.js$`),
    source: /^\.\/cancel\/CancelToken\.js$/,
    code: [
      "const unused = () => { throw new Error('cancel tokens are not supported; use an AbortSignal'); };",
      'export default class CancelToken { constructor() { unused(); } static source() { return unused(); } }',
    ].join('\n'),
  },
  {
    name: 'status-codes',
    importer: new RegExp(`${LIB}axios\\.js$`),
    source: /^\.\/helpers\/HttpStatusCode\.js$/,
    code: 'export default Object.freeze({});',
  },
  {
    name: 'form-data-to-json',
    importer: new RegExp(`${LIB}(?:axios|defaults[\\\\/]index)\\.js$`),
    source: /^(?:\.\/|\.\.\/)helpers\/formDataToJSON\.js$/,
    code: "export default function formDataToJSON() { throw new TypeError('form data bodies are not supported'); }",
  },
]

const PREFIX = '\0kvr-axios-unused:'

/** The stand-in's id for an import of an unused part of the HTTP client library, else null. */
export function axiosUnusedPart(source: string, importer: string | undefined): string | null {
  if (!importer) return null
  const part = UNUSED_PARTS.find((p) => p.importer.test(importer) && p.source.test(source))
  return part ? PREFIX + part.name : null
}

/** The code of a stand-in by its id, else null. */
export function axiosUnusedPartCode(id: string): string | null {
  const part = id.startsWith(PREFIX) ? UNUSED_PARTS.find((p) => PREFIX + p.name === id) : undefined
  return part ? `${part.code}\n` : null
}

/** Build plugin: the stand-ins for the HTTP client library's unused parts. */
export function axiosWithoutUnusedParts(): Plugin {
  return {
    name: 'kvr-axios-unused-parts',
    apply: 'build',
    enforce: 'pre',
    resolveId: (source, importer) => axiosUnusedPart(source, importer),
    load: (id) => axiosUnusedPartCode(id),
  }
}
