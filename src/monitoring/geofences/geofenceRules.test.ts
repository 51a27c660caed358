/*
 * Checks the geofence editor's form and request functions directly, without mounting a component.
 * Forms are compared as a whole and polygons as exact text, because the form keeps the polygon as
 * a string. The body tests take a form built from a fence and spoil its polygon text on purpose,
 * to show that building a request does not validate it.
 */
import { describe, expect, it } from 'vitest'
import type { GeofenceRecord } from '@/core/api/infrastructure'
import {
  createGeofenceBody,
  emptyGeofenceForm,
  fencePointCount,
  polygonJsonInvalid,
  fillLegacyRectangle,
  fillPilotArea,
  formFromFence,
  newGeofenceForm,
  updateGeofenceBody,
} from './geofenceRules'

const PILOT_JSON = '[[121.072051,31.959885],[121.088673,31.959902],[121.088674,31.964101],[121.072051,31.964084]]'

/**
 * Type and status differ from the defaults, so a conversion that ignored the record would be
 * noticed. The remark is missing to exercise its fallback.
 */
const FENCE: GeofenceRecord = {
  id: 9,
  fenceCode: 'F-9',
  fenceName: '仓库禁入',
  fenceType: 'RESTRICTED',
  polygon: [
    [121.1, 31.9],
    [121.2, 31.9],
    [121.2, 32],
  ],
  status: 'INACTIVE',
}

describe('editor form', () => {
  it('a new fence starts with the defaults, the pilot name and the pilot polygon without blanks', () => {
    expect(newGeofenceForm()).toEqual({
      fenceCode: '',
      fenceName: '栖梧汇网送货区（vez试点）',
      fenceType: 'BOUNDARY',
      polygonJson: PILOT_JSON,
      status: 'ACTIVE',
      remark: '',
    })
  })

  // A name of blanks counts as empty and is replaced; a real name is kept.
  it.each([
    ['', '栖梧汇网送货区（vez试点）'],
    ['  ', '栖梧汇网送货区（vez试点）'],
    ['北门边界', '北门边界'],
  ])('the pilot fill-in with name %j leaves name %j', (name, expected) => {
    const form = { ...emptyGeofenceForm(), fenceName: name }
    fillPilotArea(form)
    expect(form.fenceName).toBe(expected)
    expect(form.polygonJson).toBe(PILOT_JSON)
  })

  it('the older rectangle leaves the name alone', () => {
    const form = emptyGeofenceForm()
    fillLegacyRectangle(form)
    expect(form.fenceName).toBe('')
    expect(form.polygonJson).toBe('[[121.05228,31.90245],[121.07228,31.90245],[121.07228,31.92245],[121.05228,31.92245]]')
  })

  it('editing takes the fence with its polygon as JSON text and an empty remark when missing', () => {
    expect(formFromFence(FENCE)).toEqual({
      fenceCode: 'F-9',
      fenceName: '仓库禁入',
      fenceType: 'RESTRICTED',
      polygonJson: '[[121.1,31.9],[121.2,31.9],[121.2,32]]',
      status: 'INACTIVE',
      remark: '',
    })
  })
})

describe('write bodies', () => {
  const form = { ...formFromFence(FENCE), polygonJson: 'not json' }
  it('create carries the park and the code; the polygon text goes as typed', () => {
    expect(createGeofenceBody(form, 3)).toEqual({
      parkId: 3,
      fenceCode: 'F-9',
      fenceName: '仓库禁入',
      fenceType: 'RESTRICTED',
      polygonJson: 'not json',
      status: 'INACTIVE',
      remark: '',
    })
  })
  it('update leaves out the code and the park', () => {
    // Sorted, so the order of the fields does not matter. The full list also shows that no version
    // is added at this level.
    expect(Object.keys(updateGeofenceBody(form)).sort()).toEqual(['fenceName', 'fenceType', 'polygonJson', 'remark', 'status'])
  })
})

describe('fencePointCount', () => {
  it.each([
    [undefined, '0 点'],
    [[], '0 点'],
    [FENCE.polygon, '3 点'],
  ])('%j → %s', (polygon, text) => {
    // The cast lets a record with nothing but a polygon, or an undefined one, stand for a fence.
    expect(fencePointCount({ polygon } as GeofenceRecord)).toBe(text)
  })
})

// Syntax alone decides: a missing bracket or a trailing comma is invalid, while an empty array,
// two points or an object parse and pass.
describe('polygonJsonInvalid', () => {
  it.each([
    ['', true],
    ['[[121,31]', true],
    ['[[121,31],]', true],
    ['[[121,31],[121.1,31.1]]', false],
    ['[]', false],
    ['{"a":1}', false],
  ])('%j is invalid: %s', (text, invalid) => {
    expect(polygonJsonInvalid(text)).toBe(invalid)
  })
})
