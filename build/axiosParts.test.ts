/*
 * Checks the import matching and replacement modules from axiosParts against both made-up importer
 * paths and the installed axios sources. The matching cases pass specifier and importer strings
 * straight to the resolver, while the source checks read the library and the console's own files
 * as text. Together they tie three things: which imports are replaced, that axios still contains
 * those imports, and that the console has no use for them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { axiosUnusedPart, axiosUnusedPartCode } from './axiosParts'

/**
 * Only the tail from node_modules on matters to the importer patterns; these paths are never read
 * from disk.
 */
const lib = (path: string) => `/app/node_modules/axios/lib/${path}`
const libSource = (path: string) => readFileSync(fileURLToPath(new URL(`../node_modules/axios/lib/${path}`, import.meta.url)), 'utf8')
/**
 * Runs the generated code as a real module through a data URL. An unknown id gives an empty
 * module, so its exports are undefined.
 */
const standIn = async (id: string) => (await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(axiosUnusedPartCode(id) ?? '')}`)) as Record<string, unknown>

describe("the HTTP client library's unused parts", () => {
  // The importer decides as much as the specifier: progressEventReducer is replaced for xhr.js but
  // not for fetch.js, and an undefined importer gives null at once.
  it.each([
    ['../helpers/progressEventReducer.js', lib('adapters/xhr.js'), 'progress'],
    ['./cancel/CancelToken.js', lib('axios.js'), 'cancel-token'],
    ['./helpers/HttpStatusCode.js', lib('axios.js'), 'status-codes'],
    ['./helpers/formDataToJSON.js', lib('axios.js'), 'form-data-to-json'],
    ['../helpers/formDataToJSON.js', lib('defaults/index.js'), 'form-data-to-json'],
    ['../helpers/progressEventReducer.js', lib('adapters/fetch.js'), null],
    ['../cancel/CanceledError.js', lib('adapters/xhr.js'), null],
    ['./helpers/toFormData.js', lib('axios.js'), null],
    ['./cancel/CancelToken.js', '/app/src/core/http/client.ts', null],
    ['./cancel/CancelToken.js', undefined, null],
  ])('%s from %s: %s', (source, importer, name) => {
    expect(axiosUnusedPart(source, importer)).toBe(name === null ? null : `\0kvr-axios-unused:${name}`)
  })

  // The resolver matches exact specifiers, so a moved or renamed import in axios would quietly
  // bring the real module back into the build.
  it.each([
    ['adapters/xhr.js', "import { progressEventReducer } from '../helpers/progressEventReducer.js';"],
    ['axios.js', "import CancelToken from './cancel/CancelToken.js';"],
    ['axios.js', "import HttpStatusCode from './helpers/HttpStatusCode.js';"],
    ['axios.js', "import formDataToJSON from './helpers/formDataToJSON.js';"],
    ['defaults/index.js', "import formDataToJSON from '../helpers/formDataToJSON.js';"],
  ])('the library still imports the part in %s', (path, line) => {
    expect(libSource(path)).toContain(line)
  })

  it('the library reaches them only for the features: progress callbacks, form data bodies', () => {
    const xhr = libSource('adapters/xhr.js')
    // The import has no parenthesis after the name, so the two matches are calls, each pinned to
    // its callback condition below.
    expect(xhr.match(/progressEventReducer\(/g)).toHaveLength(2)
    expect(xhr).toMatch(/if \(onDownloadProgress\) \{\s*\[downloadThrottled, flushDownload, flushDownloadWithEvent\] = progressEventReducer\(/)
    expect(xhr).toMatch(/if \(onUploadProgress && request\.upload\) \{\s*\[uploadThrottled, flushUpload\] = progressEventReducer\(/)
    const defaults = libSource('defaults/index.js')
    expect(defaults.match(/formDataToJSON\(/g)).toHaveLength(1)
    expect(defaults).toMatch(/if \(isFormData\) \{\s*return hasJSONContentType \? JSON\.stringify\(formDataToJSON\(data\)\) : data;/)
  })

  it('the console uses none of these features', () => {
    const root = fileURLToPath(new URL('../src/', import.meta.url))
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(ts|vue)$/.test(f) && !/\.test\.ts$/.test(f))
    // Whole words, case-sensitive: FormData matches, but formData and toFormData do not.
    const uses = sources.filter((f) => /\b(?:onUploadProgress|onDownloadProgress|CancelToken|cancelToken|HttpStatusCode|formToJSON|FormData)\b/.test(readFileSync(join(root, f), 'utf8')))
    expect(uses).toEqual([])
  })

  it.each([
    ['progress', 'progressEventReducer'],
    ['cancel-token', 'default'],
    ['form-data-to-json', 'default'],
  ])('the %s stand-in fails loudly when used', async (name, exported) => {
    const mod = await standIn(`\0kvr-axios-unused:${name}`)
    const part = mod[exported] as (...args: unknown[]) => unknown
    // A class called without new throws a TypeError with another message, so the cancel token is
    // constructed instead.
    expect(() => (name === 'cancel-token' ? Reflect.construct(part, []) : part())).toThrow(/not supported/)
  })

  it('the status table stand-in is empty', async () => {
    expect((await standIn('\0kvr-axios-unused:status-codes')).default).toEqual({})
    // The prefix matches but no part has this name; the next id lacks the prefix.
    expect(axiosUnusedPartCode('\0kvr-axios-unused:nothing')).toBeNull()
    expect(axiosUnusedPartCode('/app/src/main.ts')).toBeNull()
  })
})
