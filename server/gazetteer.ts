import { fold } from './folding.ts';
import type { Point } from './geo.ts';

/**
 * The places the map's address search knows: the seeded city, its
 * neighbourhoods and main streets, and the towns around it. Coordinates are
 * approximate centres (a street's is a point along its busiest stretch).
 */
export interface Place extends Point {
  name: string;
  kind: 'street' | 'district' | 'city';
  city: string;
  /** Folded texts that name the place inside a typed address. */
  aliases: readonly string[];
}

export const CITY = { name: 'Porto Alegre', state: 'RS', latitude: -30.0346, longitude: -51.2177 };

const street = (
  name: string,
  latitude: number,
  longitude: number,
  ...aliases: string[]
): Place => ({
  name,
  kind: 'street',
  city: CITY.name,
  latitude,
  longitude,
  aliases,
});

const district = (name: string, latitude: number, longitude: number): Place => ({
  name,
  kind: 'district',
  city: CITY.name,
  latitude,
  longitude,
  aliases: [fold(name)],
});

const city = (name: string, latitude: number, longitude: number): Place => ({
  name,
  kind: 'city',
  city: name,
  latitude,
  longitude,
  aliases: [fold(name)],
});

export const STREETS: readonly Place[] = [
  street('Rua dos Andradas', -30.0297, -51.2309, 'andradas', 'rua da praia'),
  street('Avenida Borges de Medeiros', -30.0352, -51.2268, 'borges de medeiros'),
  street('Rua Fernando Machado', -30.0335, -51.2296, 'fernando machado'),
  street('Avenida Praia de Belas', -30.0491, -51.2286, 'praia de belas'),
  street('Avenida João Pessoa', -30.0405, -51.2186, 'joao pessoa'),
  street('Rua José do Patrocínio', -30.0411, -51.2228, 'jose do patrocinio'),
  street('Rua Lima e Silva', -30.0424, -51.2216, 'lima e silva'),
  street('Avenida Getúlio Vargas', -30.0523, -51.2226, 'getulio vargas'),
  street('Avenida Osvaldo Aranha', -30.0352, -51.2121, 'osvaldo aranha', 'oswaldo aranha'),
  street('Avenida Independência', -30.031, -51.2124, 'independencia'),
  street('Rua Padre Chagas', -30.0258, -51.2011, 'padre chagas'),
  street('Rua Mostardeiro', -30.0246, -51.2037, 'mostardeiro'),
  street(
    'Rua Vinte e Quatro de Outubro',
    -30.0262,
    -51.2059,
    'vinte e quatro de outubro',
    '24 de outubro',
  ),
  street('Avenida Goethe', -30.0301, -51.2003, 'goethe'),
  street('Avenida Cristóvão Colombo', -30.0186, -51.2052, 'cristovao colombo'),
  street('Avenida Farrapos', -30.0093, -51.2105, 'farrapos'),
  street('Avenida Ipiranga', -30.0546, -51.2051, 'ipiranga'),
  street('Avenida Bento Gonçalves', -30.0612, -51.1903, 'bento goncalves'),
  street('Avenida Protásio Alves', -30.0408, -51.1801, 'protasio alves'),
  street('Avenida Carlos Gomes', -30.0335, -51.1776, 'carlos gomes'),
  street('Avenida Nilo Peçanha', -30.0311, -51.1772, 'nilo pecanha'),
  street('Avenida Assis Brasil', -29.9951, -51.1561, 'assis brasil'),
  street('Avenida Wenceslau Escobar', -30.1102, -51.2398, 'wenceslau escobar'),
];

export const DISTRICTS: readonly Place[] = [
  district('Centro Histórico', -30.031, -51.23),
  district('Cidade Baixa', -30.042, -51.221),
  district('Menino Deus', -30.054, -51.224),
  district('Bom Fim', -30.034, -51.211),
  district('Moinhos de Vento', -30.025, -51.202),
  district('Petrópolis', -30.042, -51.186),
  district('Auxiliadora', -30.019, -51.192),
  district('Partenon', -30.06, -51.175),
  district('Tristeza', -30.11, -51.24),
];

export const CITIES: readonly Place[] = [
  city(CITY.name, CITY.latitude, CITY.longitude),
  city('Canoas', -29.9178, -51.1839),
  city('Cachoeirinha', -29.9472, -51.0936),
  city('Gravataí', -29.944, -50.9919),
  city('Alvorada', -29.9914, -51.0809),
  city('Viamão', -30.0811, -51.0233),
  city('Guaíba', -30.1136, -51.325),
  city('Esteio', -29.8614, -51.179),
];

// The most specific place wins: a street over a district over a city, and a
// longer alias over a shorter one ("rua da praia" over a town named Praia).
const PRIORITY: Record<Place['kind'], number> = { street: 0, district: 1, city: 2 };
const ENTRIES = [...STREETS, ...DISTRICTS, ...CITIES]
  .flatMap((place) => place.aliases.map((alias) => ({ alias, place })))
  .sort(
    (a, b) => PRIORITY[a.place.kind] - PRIORITY[b.place.kind] || b.alias.length - a.alias.length,
  );

/** The known place that a typed address names, if any (case and accents ignored). */
export function resolveAddress(address: string): Place | undefined {
  const folded = fold(address).replace(/\s+/g, ' ');
  return ENTRIES.find((entry) => folded.includes(entry.alias))?.place;
}

/** How a place is written in a suggestion; the map query finds the same place from it. */
export function placeLabel(place: Place): string {
  if (place.kind === 'city') return `${place.name}, ${CITY.state}`;
  return `${place.name}, ${place.city} - ${CITY.state}`;
}

/**
 * The known places a typed text may mean, best first: the place the map
 * query itself would find for the text, then places whose names or aliases
 * begin a word with it (case and accents ignored).
 */
export function suggestPlaces(typed: string, limit = 5): Place[] {
  const folded = fold(typed).replace(/\s+/g, ' ').trim();
  if (folded === '') return [];
  const found: Place[] = [];
  const exact = resolveAddress(typed);
  if (exact) found.push(exact);
  const startsWord = (name: string) =>
    name === folded || name.startsWith(folded) || name.includes(` ${folded}`);
  for (const place of [...STREETS, ...DISTRICTS, ...CITIES]) {
    if (found.length >= limit) break;
    if (found.includes(place)) continue;
    if (startsWord(fold(place.name)) || place.aliases.some(startsWord)) found.push(place);
  }
  return found.slice(0, limit);
}
