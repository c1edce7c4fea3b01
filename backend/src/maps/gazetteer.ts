// A small built-in gazetteer: real street addresses of Tallinn, Tartu and Bucharest.

export interface Place {
  route: string;
  /**
   * Text, because house numbers can carry a letter, as in '60a'.
   */
  streetNumber: string;
  /**
   * Text, so that leading zeros survive, as in '030026'.
   */
  postalCode: string;
  city: string;
  region: string;
  country: string;
  /**
   * Upper-case two-letter code. The country filter of place completion compares against it
   * exactly, so a lower-case code here would never match.
   */
  countryShort: string;
  /**
   * Latitude and longitude are decimal degrees, north and east positive.
   */
  lat: number;
  lng: number;
  /** A landmark name at the address, when there is one. */
  name?: string;
}

/**
 * The fields that all addresses of a city share. The type of this object is also the parameter
 * type of rows(), so the other cities need the same four fields.
 */
const tallinn = {
  city: 'Tallinn',
  region: 'Harju maakond',
  country: 'Estonia',
  countryShort: 'EE',
};
const tartu = { city: 'Tartu', region: 'Tartu maakond', country: 'Estonia', countryShort: 'EE' };
const bucharest = {
  city: 'București',
  region: 'București',
  country: 'Romania',
  countryShort: 'RO',
};

/**
 * A compact positional form of one address. Latitude comes before longitude; both are plain
 * numbers, so the compiler would not notice a swap.
 */
type Row = [
  route: string,
  streetNumber: string,
  postalCode: string,
  lat: number,
  lng: number,
  name?: string,
];

/**
 * Joins each row with its city's fields: 'Viru väljak', '4' under tallinn becomes a full Place
 * with city 'Tallinn' and countryShort 'EE'. A row without a landmark gets name undefined.
 */
function rows(city: typeof tallinn, list: Row[]): Place[] {
  return list.map(([route, streetNumber, postalCode, lat, lng, name]) => ({
    route,
    streetNumber,
    postalCode,
    lat,
    lng,
    name,
    ...city,
  }));
}

/**
 * Order matters: between equally good matches, both the nearest-place search and completion prefer
 * the earlier entry. Country, city, street and number together must be unique, because the place
 * id is derived from them. 'Raekoja plats' 1 may therefore stand in both Tallinn and Tartu, while
 * a second one in Tallinn would take over the first one's id.
 */
export const PLACES: readonly Place[] = [
  ...rows(tallinn, [
    ['Raekoja plats', '1', '10146', 59.437, 24.7453, 'Tallinna raekoda'],
    ['Viru väljak', '4', '10111', 59.4363, 24.7556],
    ['Narva mnt', '5', '10117', 59.4375, 24.757],
    ['Tartu mnt', '12', '10117', 59.4341, 24.7598],
    ['Pärnu mnt', '10', '10148', 59.4331, 24.7451],
    ['Estonia pst', '4', '10148', 59.4342, 24.7503, 'Rahvusooper Estonia'],
    ['Vabaduse väljak', '7', '15199', 59.4336, 24.7432],
    ['Pikk', '71', '10133', 59.4412, 24.7471],
    ['Toompuiestee', '5', '10142', 59.4366, 24.7362],
    ['Telliskivi', '60a', '10412', 59.4398, 24.7283, 'Telliskivi Loomelinnak'],
    ['Weizenbergi', '34', '10127', 59.4354, 24.7962, 'Kumu'],
    ['Mustamäe tee', '16', '10617', 59.4242, 24.7048],
    ['Sõpruse pst', '200', '13424', 59.4082, 24.6772],
    ['Pirita tee', '26', '12011', 59.4521, 24.8121],
    ['Peterburi tee', '2', '11415', 59.4281, 24.7963],
  ]),
  ...rows(tartu, [
    ['Raekoja plats', '1', '50089', 58.3803, 26.7222, 'Tartu raekoda'],
    ['Ülikooli', '18', '50090', 58.3811, 26.72, 'Tartu Ülikooli peahoone'],
    ['Jakobi', '2', '51005', 58.3831, 26.7191],
    ['Küüni', '5', '51004', 58.3791, 26.7268],
    ['Riia', '2', '51004', 58.3781, 26.7251],
    ['Turu', '2', '51014', 58.3762, 26.7321],
    ['Narva mnt', '27', '51009', 58.3852, 26.7351],
    ['Vanemuise', '46', '51003', 58.3731, 26.7182],
    ['Riia', '142', '51014', 58.3578, 26.6961],
    ['Ringtee', '75', '50501', 58.3579, 26.6801, 'Lõunakeskus'],
  ]),
  ...rows(bucharest, [
    ['Calea Victoriei', '12', '030026', 44.4321, 26.0971],
    ['Strada Lipscani', '53', '030031', 44.4312, 26.1001],
    ['Bulevardul Regina Elisabeta', '5', '030015', 44.4351, 26.0962],
    ['Strada Academiei', '14', '010014', 44.4346, 26.0991],
    ['Strada Doamnei', '12', '030167', 44.4331, 26.1012],
    ['Piața Revoluției', '1', '010086', 44.4395, 26.0961, 'Ateneul Român'],
    ['Bulevardul Nicolae Bălcescu', '2', '010051', 44.4361, 26.1016],
    ['Bulevardul Gheorghe Magheru', '28', '010336', 44.4421, 26.0981],
    ['Bulevardul Dacia', '20', '010402', 44.4481, 26.0991],
    ['Calea Dorobanților', '50', '010573', 44.4561, 26.0982],
    ['Șoseaua Kiseleff', '10', '011346', 44.4602, 26.0831],
    ['Bulevardul Unirii', '1', '030119', 44.4271, 26.1031],
    ['Bulevardul Iuliu Maniu', '7', '061072', 44.4341, 26.0321],
  ]),
];
