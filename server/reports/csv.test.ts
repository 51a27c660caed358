/*
 * Pins how single cells are escaped and how rows are joined. Only strings get the leading
 * apostrophe, so the number -3 stays as it is while the text "-1+2" is prefixed, and the
 * apostrophe goes in before the quoting.
 */
import { describe, expect, it } from 'vitest'
import { csvCell, toCsv } from './csv'

describe('csvCell', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [-3, '-3'],
    ['plain', 'plain'],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+1', "'+1"],
    ['-1+2', "'-1+2"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=1,2', `"'=1,2"`],
    ['两行\n文本', '"两行\n文本"'],
  ])('%j -> %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected)
  })

  it('joins rows with CRLF under the header', () => {
    expect(toCsv(['a', 'b'], [[1, 'x'], [null, '=y']])).toBe("a,b\r\n1,x\r\n,'=y")
  })
})
