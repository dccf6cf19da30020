import { campusIdsByName, campusNames, resolveCampusId } from './campus_ids';

describe('campus table', () => {
  it('lists fourteen campuses in drop-down order, each with its own id', () => {
    expect(campusNames).toHaveLength(14);
    expect(campusNames[0]).toBe('Harbor Campus');
    expect(campusNames[13]).toBe('Fleet School Of Logistics');
    const ids = campusNames.map((n) => campusIdsByName[n.toLowerCase()]);
    expect(ids).toEqual(['2', '1', '9', '3', '13', '10', '12', '6', '5', '11', '4', '14', '8', '7']);
  });

  it.each([
    ['9', '9'],
    ['42', '42'],
    ['Harbor Campus', '2'],
    ['hArBoR cAmPuS', '2'],
    ['CAPITAL SOUTH CAMPUS', '9'],
    ['Health Sciences Campus (Harbor)', '6'],
    ['Fleet School Of Logistics', '7'],
    ['Atlantis Campus', '2'],
    ['', '2'],
    // Not digits only, so looked up by name (and unknown).
    [' 9', '2'],
    ['9\n', '2'],
    // Names that exist on every plain object must not resolve to its prototype's members.
    ['constructor', '2'],
    ['__proto__', '2'],
    ['toString', '2'],
  ])('resolveCampusId(%j) = %s', (campus, id) => {
    expect(resolveCampusId(campus)).toBe(id);
  });
});
