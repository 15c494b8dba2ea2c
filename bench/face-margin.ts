// The margin study: each way of describing and comparing faces, on the evaluation set of
// bench/face-eval-set.ts. Prints, per option, false accepts and false rejects at the threshold,
// the margin between the weakest same-person score and the strongest stranger score, the
// error-free threshold range, what the quality gate refused, and p50/p95 of one description.
// Run with `npm run bench:face-margin`; each describer runs in a process of its own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_QUALITY, qualityRefusal } from '../server/face/face-quality.js';
import { similarity } from '../server/face/face-similarity.js';
import { createFaceDescriber, type FaceMeasures } from '../server/face/human-describer.js';
import { encodeJpeg, withFault, type PictureFault } from '../server/test-support/face-variants.js';
import { faceApiDescriptor, faceApiSimilarity } from './face-api-describer.js';
import { CACHE_DIR, evaluationSet, type EvalPicture } from './face-eval-set.js';
import { percentile } from './stats.js';

/**
 * Used for the "at" figures of every option, and as the main threshold when an option has no
 * error-free one.
 */
const TODAY_THRESHOLD = 0.6;
/**
 * Printed beside the results for comparison; missing one does not fail the run. `falseRejectShare`
 * is a fraction, so 0.1 prints as 10 %.
 */
const TARGETS = { falseAccepts: 0, falseRejectShare: 0.1, margin: 0.15 };
const SET_FILE = join(CACHE_DIR, 'pictures.json');
/**
 * The path of this module, which `describedBy` starts again as a child process.
 */
const SELF = fileURLToPath(import.meta.url);
/** Registration pictures as careless users take them, made from each photo's first capture. */
const SPOILT: PictureFault[] = ['small', 'upside-down', 'dark', 'blurred'];
/**
 * Joins a picture's name to its fault, as in `grace_hopper#0~dark`. `isSpoilt` looks for it
 * anywhere in the name, so the good pictures' names must not contain it.
 */
const SPOILT_MARK = '~';

type DescriberName = 'human' | 'human-rotation' | 'human-detector-crop' | 'face-api';

/**
 * One picture's result as it crosses from child to parent in JSON. `embedding` is absent when no
 * face was found; `measures` is absent then too, and for face-api in every case.
 */
interface Described {
  name: string;
  person: string;
  ms: number;
  embedding?: number[];
  measures?: FaceMeasures;
}

/**
 * Builds the evaluation set on the first call and reads it from disk afterwards, so all describers
 * get the same bytes. The file is reused for as long as it exists: a change to the sources or the
 * capture settings shows only after it is deleted.
 */
async function cachedSet(): Promise<EvalPicture[]> {
  if (existsSync(SET_FILE)) {
    const stored = JSON.parse(readFileSync(SET_FILE, 'utf8')) as (EvalPicture & { jpeg: string })[];
    return stored.map((picture) => ({ ...picture, jpeg: Buffer.from(picture.jpeg, 'base64') }));
  }
  const locator = await createFaceDescriber();
  // The locator takes a JPEG, so the decoded pixels are encoded again at the same size, and the
  // box still fits the source picture's coordinates.
  const set = await evaluationSet(
    async (pixels) => (await locator.describe(encodeJpeg(pixels))).face?.box,
  );
  mkdirSync(CACHE_DIR, { recursive: true });
  // JSON has no binary type, so the JPEG bytes are stored as base64 and turned back into a Buffer
  // on reading.
  writeFileSync(
    SET_FILE,
    JSON.stringify(set.map((picture) => ({ ...picture, jpeg: picture.jpeg.toString('base64') }))),
  );
  return set;
}

/** The child's part: describe every picture with one describer and print JSON. */
async function describeAll(describer: DescriberName): Promise<void> {
  const set = await cachedSet();
  let describe: (jpeg: Uint8Array) => Promise<Omit<Described, 'name' | 'person' | 'ms'>>;
  if (describer === 'face-api') {
    const descriptor = await faceApiDescriptor();
    describe = async (jpeg) => {
      const found = await descriptor(jpeg);
      // A Float32Array would become an object with index keys in JSON, so it is copied to a plain
      // array first.
      return found ? { embedding: Array.from(found) } : {};
    };
  } else {
    // `human` runs with the mesh and no rotation, `human-rotation` with both, and
    // `human-detector-crop` with rotation and no mesh.
    const human = await createFaceDescriber({
      rotation: describer !== 'human',
      mesh: describer !== 'human-detector-crop',
    });
    describe = async (jpeg) => {
      const { face } = await human.describe(jpeg);
      return face ? { embedding: face.embedding, measures: face.measures } : {};
    };
  }
  await describe(set[0]!.jpeg); // the first run sets up the kernels
  // Only capture `#0` of each photo is spoilt, once per fault: 9 source photos × 4 faults add 36
  // pictures to the 36 good ones. Each keeps its person, so its scores can still be sorted into
  // owner and stranger.
  const spoilt = set
    .filter((picture) => picture.name.endsWith('#0'))
    .flatMap((picture) =>
      SPOILT.map((fault) => ({
        ...picture,
        name: `${picture.name}${SPOILT_MARK}${fault}`,
        jpeg: withFault(picture.jpeg, fault),
      })),
    );
  const out: Described[] = [];
  for (const picture of [...set, ...spoilt]) {
    const start = performance.now();
    const result = await describe(picture.jpeg);
    out.push({
      name: picture.name,
      person: picture.person,
      ms: performance.now() - start,
      ...result,
    });
  }
  // The parent parses the whole of standard output, so nothing else in the child may print there.
  process.stdout.write(JSON.stringify(out));
}

/**
 * Blocks until the child ends, so describers run one after another and do not compete for the
 * processor while timed. `tsx` lets Node run this TypeScript file, and the large buffer makes room
 * for all the embeddings. The child's error output is dropped; a failing child still throws here.
 */
function describedBy(describer: DescriberName): Described[] {
  const output = execFileSync(process.execPath, ['--import', 'tsx', SELF, describer], {
    encoding: 'utf8',
    maxBuffer: 256 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(output) as Described[];
}

interface Option {
  label: string;
  /** Pictures the option refuses before comparing: their names and why. */
  refused: Map<string, string>;
  /**
   * Undefined when either picture lacks an embedding; otherwise higher means more alike.
   */
  score(a: string, b: string): number | undefined;
  ms: number[];
}

/**
 * Divides by both lengths, so only direction counts: [3, 4] and [4, 3] give 24 / 25 = 0.96.
 */
function cosine(a: number[], b: number[]): number {
  let dot = 0;
  for (let i = 0; i < a.length; i++) dot += a[i]! * b[i]!;
  return dot / (Math.hypot(...a) * Math.hypot(...b));
}

const isSpoilt = (name: string) => name.includes(SPOILT_MARK);

/** Spoilt pictures the option lets in as references, scored against every good picture. */
function spoiltReferences(option: Option, people: Map<string, string>, threshold: number): string {
  const spoilt = [...people.keys()].filter(isSpoilt);
  const accepted = spoilt.filter((name) => !option.refused.has(name));
  const probes = [...people.keys()].filter((name) => !isSpoilt(name) && !option.refused.has(name));
  const owners: number[] = [];
  const strangers: number[] = [];
  // A spoilt picture is only ever the reference and a good one the probe, as when a bad
  // registration meets later good pictures. Pairs without a score are skipped.
  for (const reference of accepted) {
    for (const probe of probes) {
      const score = option.score(reference, probe);
      if (score !== undefined)
        (people.get(reference) === people.get(probe) ? owners : strangers).push(score);
    }
  }
  if (owners.length === 0) return `  spoilt registration pictures: all ${spoilt.length} refused`;
  const falseAccepts = strangers.filter((score) => score >= threshold).length;
  const falseRejects = owners.filter((score) => score < threshold).length;
  return (
    `  spoilt registration pictures (small, upside down, 4 % light, blurred): ${accepted.length} of ${spoilt.length} accepted;` +
    ` against them the weakest owner ${Math.min(...owners).toFixed(3)}, strongest stranger ${Math.max(...strangers).toFixed(3)},` +
    ` at ${threshold.toFixed(3)} FA ${falseAccepts} of ${strangers.length}, FR ${falseRejects} of ${owners.length}`
  );
}

/**
 * Scores every unordered pair of good pictures the gate let through, then derives the threshold
 * from those same scores. With nothing refused, 36 pictures make 36 × 35 / 2 = 630 pairs.
 */
function summary(option: Option, people: Map<string, string>): string {
  const names = [...people.keys()].filter((name) => !option.refused.has(name) && !isSpoilt(name));
  const same: number[] = [];
  const strangers: number[] = [];
  let missing = 0;
  for (const [i, a] of names.entries()) {
    for (const b of names.slice(i + 1)) {
      const score = option.score(a, b);
      // A pair with a missing face is counted apart, so it is neither a false reject nor part of
      // the margin.
      if (score === undefined) {
        missing++;
        continue;
      }
      (people.get(a) === people.get(b) ? same : strangers).push(score);
    }
  }
  const weakest = Math.min(...same);
  const strongest = Math.max(...strangers);
  const margin = weakest - strongest;
  // With a positive margin the middle of the gap is used, so both error counts are zero: weakest
  // 0.72 and strongest 0.52 give 0.62. When the scores touch or overlap no threshold separates
  // them, and today's value is used instead.
  const threshold = margin > 0 ? (weakest + strongest) / 2 : TODAY_THRESHOLD;
  const falseAccepts = strangers.filter((score) => score >= threshold).length;
  const falseRejects = same.filter((score) => score < threshold).length;
  const atToday = `at ${TODAY_THRESHOLD}: FA ${strangers.filter((s) => s >= TODAY_THRESHOLD).length}, FR ${same.filter((s) => s < TODAY_THRESHOLD).length}`;
  // Tallies refusal codes for either the good or the spoilt pictures; with no refusals the joined
  // text is empty and `none` is printed.
  const refusalsOf = (spoilt: boolean): string => {
    const reasons = new Map<string, number>();
    for (const [name, reason] of option.refused) {
      if (isSpoilt(name) === spoilt) reasons.set(reason, (reasons.get(reason) ?? 0) + 1);
    }
    return [...reasons].map(([reason, count]) => `${reason} ${count}`).join(', ') || 'none';
  };
  return [
    `${option.label}`,
    `  pairs: ${same.length} same-person, ${strangers.length} strangers (${missing} without a face)`,
    `  weakest same-person ${weakest.toFixed(3)}, strongest stranger ${strongest.toFixed(3)}, margin ${margin.toFixed(3)} (target ≥ ${TARGETS.margin})`,
    margin > 0
      ? `  error-free thresholds: above ${strongest.toFixed(3)} up to ${weakest.toFixed(3)}; middle ${threshold.toFixed(3)}`
      : '  no error-free threshold',
    `  at ${threshold.toFixed(3)}: false accepts ${falseAccepts} (target ${TARGETS.falseAccepts}), false rejects ${falseRejects} of ${same.length} = ${((100 * falseRejects) / same.length).toFixed(1)} % (target ≤ ${100 * TARGETS.falseRejectShare} %); ${atToday}`,
    `  refused by the quality gate: of the good pictures ${refusalsOf(false)}; of the spoilt ones ${refusalsOf(true)}`,
    spoiltReferences(option, people, threshold),
    `  one description, in-process: p50 ${percentile(option.ms, 50).toFixed(0)} ms, p95 ${percentile(option.ms, 95).toFixed(0)} ms`,
  ].join('\n');
}

/**
 * Combines one or more describers' results into an option: `measure` compares two embeddings
 * within one set, and `combine` merges the scores across sets. `gate` is separate from `sets`
 * because face-api results carry no measures, so another describer's run has to judge the quality.
 */
function option(
  label: string,
  sets: Described[][],
  combine: (scores: number[]) => number,
  measure: (a: number[], b: number[], set: number) => number,
  gate?: Described[],
): Option {
  const byName = sets.map((set) => new Map(set.map((entry) => [entry.name, entry])));
  const refused = new Map<string, string>();
  for (const entry of gate ?? []) {
    // A picture without a face has no measures and is not listed as refused; it drops out later,
    // when `score` returns undefined.
    const refusal = entry.measures && qualityRefusal(entry.measures, DEFAULT_QUALITY);
    if (refusal) refused.set(entry.name, refusal.code);
  }
  // Times are added by position, so all sets must list the pictures in the same order, which holds
  // because every child walks the same cached set. Fusing runs of 40 ms and 25 ms counts as 65 ms.
  // Spoilt pictures are left out.
  const ms = sets[0]!.flatMap((entry, index) =>
    isSpoilt(entry.name) ? [] : [sets.reduce((sum, set) => sum + set[index]!.ms, 0)],
  );
  return {
    label,
    refused,
    ms,
    score(a, b) {
      const scores: number[] = [];
      for (const [set, names] of byName.entries()) {
        const [ea, eb] = [names.get(a)?.embedding, names.get(b)?.embedding];
        // One missing embedding drops the whole pair, so a fused score never rests on a single
        // describer.
        if (!ea || !eb) return undefined;
        scores.push(measure(ea, eb, set));
      }
      return combine(scores);
    },
  };
}

async function main(): Promise<void> {
  const child = process.argv[2] as DescriberName | undefined;
  // With an argument this process is a child and must stop here; going on would start children of
  // its own.
  if (child) return describeAll(child);
  const plain = describedBy('human');
  const rotated = describedBy('human-rotation');
  const detectorCrop = describedBy('human-detector-crop');
  const faceApi = describedBy('face-api');
  // Names and persons come from the cached set, so the map built from one run serves every option.
  const people = new Map(plain.map((entry) => [entry.name, entry.person]));
  const single = ([score]: number[]) => score!;
  const mean = (scores: number[]) => scores.reduce((sum, score) => sum + score, 0) / scores.length;
  const human = (a: number[], b: number[]) => similarity(a, b);
  // Four runs feed seven options: changing the comparison or the gate reuses embeddings already
  // computed. The first option has no gate, so even its spoilt pictures are accepted as
  // references.
  const options = [
    option("today's: Human, no rotation correction, no quality gate", [plain], single, human),
    option('Human, no rotation correction, quality gate', [plain], single, human, plain),
    option(
      'Human with rotation correction and the quality gate (chosen)',
      [rotated],
      single,
      human,
      rotated,
    ),
    option(
      "as chosen, compared by cosine instead of Human's distance",
      [rotated],
      single,
      cosine,
      rotated,
    ),
    option(
      "Human on the detector's crop (no mesh), rotation correction, quality gate",
      [detectorCrop],
      single,
      human,
      rotated,
    ),
    option(
      'face-api descriptor alone (1 − Euclidean distance), quality gate',
      [faceApi],
      single,
      (a, b) => faceApiSimilarity(Float32Array.from(a), Float32Array.from(b)),
      rotated,
    ),
    option(
      'Human (rotation) and face-api fused: mean of the two similarities, quality gate',
      [rotated, faceApi],
      mean,
      (a, b, set) =>
        set === 0
          ? similarity(a, b)
          : faceApiSimilarity(Float32Array.from(a), Float32Array.from(b)),
      rotated,
    ),
  ];
  const persons = new Set(people.values());
  console.log(
    `Evaluation set: ${people.size} pictures of ${persons.size} people (${[...persons].join(', ')})\n`,
  );
  for (const entry of options) console.log(summary(entry, people) + '\n');
}

await main();
