/** Campus names in the order of the login screen's drop-down. The campus travels as its name. */
export const campusNames: readonly string[] = Object.freeze([
  'Harbor Campus',
  'Capital North Campus',
  'Capital South Campus',
  'Riverside Campus',
  'Tenvok University College of Nursing',
  'Preparatory School',
  'Health Sciences Campus (Capital)',
  'Health Sciences Campus (Harbor)',
  'Professional Institute (Harbor)',
  'Marine Survey School',
  'Maritime Policy Centre',
  'Distance Learning',
  'Fleet Nursing College',
  'Fleet School Of Logistics',
]);

const ids = ['2', '1', '9', '3', '13', '10', '12', '6', '5', '11', '4', '14', '8', '7'];

/** Lower-case campus name to the institute id the CMS login form expects. */
export const campusIdsByName: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(campusNames.map((name, i) => [name.toLowerCase(), ids[i]!])),
);

const HARBOR_CAMPUS_ID = '2';

/** An id passes through; a known name (any letter case) gives its id; anything else Harbor Campus. */
export function resolveCampusId(campus: string): string {
  if (/^\d+$/.test(campus)) return campus;
  const key = campus.toLowerCase();
  // An own-property test, so that names like "constructor" never reach Object.prototype.
  return Object.prototype.hasOwnProperty.call(campusIdsByName, key)
    ? campusIdsByName[key]!
    : HARBOR_CAMPUS_ID;
}
