import { maskDate, newDate, type DateInput } from '../../core/utils/dates';
import type { Grupo } from '../../models/grupo';
import type { Medida } from '../../models/medida';
import type { Usuario } from '../../models/usuario';

/** What a person's copy of their data is made of, as read from the cloud. */
export interface MyData {
  usuario: Usuario | undefined;
  medidas: Medida[];
  grupos: Grupo[];
  /** Progress photos by day ("20190305"), as downloaded. */
  fotos: { dia: string; bytes: Uint8Array }[];
  uid: string;
}

/** Spreadsheet programs read a file as UTF-8 only when it starts with this mark. */
const BOM = '\uFEFF';
const CSV_HEADER = ['Data', 'Altura (cm)', 'Peso (kg)', 'IMC'];

/** A number as Brazilian spreadsheets write it: a comma before the decimals. */
const brazilianNumber = (value: number): string => String(value).replace('.', ',');

/**
 * The measurements as a spreadsheet: dd/mm/aaaa dates, decimal commas, ";" between fields. No
 * field is quoted: dates and numbers hold neither ";" nor quotes.
 */
export function measurementsCsv(medidas: readonly Medida[]): string {
  const rows = medidas.map((medida) => [
    maskDate(newDate(medida.data)) ?? '',
    brazilianNumber(medida.altura),
    brazilianNumber(medida.peso),
    brazilianNumber(medida.imc),
  ]);
  const lines = [CSV_HEADER, ...rows].map((row) => row.join(';'));
  return `${BOM}${lines.join('\r\n')}\r\n`;
}

/** A stored date as an ISO 8601 instant; texts stay as they are. */
const isoDate = (value: DateInput | undefined): string | undefined => {
  if (value === undefined) return undefined;
  const date = newDate(value);
  return date instanceof Date ? date.toISOString() : (date ?? undefined);
};

function metadataOf(metadata: Usuario['metadata'] | undefined) {
  return (
    metadata && {
      ...metadata,
      dataAlteracao: isoDate(metadata.dataAlteracao),
      dataInclusao: isoDate(metadata.dataInclusao),
    }
  );
}

function measurementsJson(medidas: readonly Medida[]) {
  return medidas.map(({ id, data, altura, peso, imc }) => ({
    id,
    data: isoDate(data),
    altura,
    peso,
    imc,
  }));
}

/** Each group with the person's own place in it: their status and score. */
function groupsJson(grupos: readonly Grupo[], uid: string) {
  return grupos.map((grupo) => {
    const own = grupo.participantes[uid];
    return {
      id: grupo.id,
      nome: grupo.nome,
      dataInicio: isoDate(grupo.dataInicio),
      dataFim: isoDate(grupo.dataFim),
      criadoPorMim: grupo.metadata.usuario === uid,
      status: own?.status,
      pontuacao: own?.medidas ?? null,
    };
  });
}

const json = (value: unknown): string => `${JSON.stringify(value, null, 2)}\n`;

/** The files of the copy, by their names inside the ZIP. */
export function myDataFiles(data: MyData, encode: (text: string) => Uint8Array) {
  const files: Record<string, Uint8Array> = {
    'usuario.json': encode(
      json(data.usuario && { ...data.usuario, metadata: metadataOf(data.usuario.metadata) }),
    ),
    'medidas.csv': encode(measurementsCsv(data.medidas)),
    'medidas.json': encode(json(measurementsJson(data.medidas))),
    'grupos.json': encode(json(groupsJson(data.grupos, data.uid))),
  };
  for (const foto of data.fotos) files[`fotos/${foto.dia}.jpg`] = foto.bytes;
  return files;
}

/** The ZIP of the copy, with fflate loaded only now: most people never ask for one. */
export async function myDataZip(data: MyData): Promise<Uint8Array> {
  const { strToU8, zipSync } = await import('fflate');
  // Photos are JPEG already: storing them saves the time of compressing them again.
  const files = myDataFiles(data, (text) => strToU8(text));
  const entries = Object.fromEntries(
    Object.entries(files).map(([name, bytes]) => [
      name,
      [bytes, { level: name.endsWith('.jpg') ? 0 : 6 }] as const,
    ]),
  );
  return zipSync(entries as Parameters<typeof zipSync>[0]);
}
