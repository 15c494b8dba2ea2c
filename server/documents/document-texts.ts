import { canonicalJson } from './canonical-json.js';
import type { DocumentPath } from './paths.js';
import { fromStoredMap, type StoredMap } from './stored-values.js';

/** A document of a live result, decoded once and shared by every result that holds it. */
export interface DocumentText {
  /** The database's text it was decoded from. */
  stored: string;
  /** The document as wire JSON, `{"data":…,"path":…}`. */
  json: string;
}

const MAX_DOCUMENTS = 20_000;

export function decode(path: DocumentPath, stored: string): DocumentText {
  const data = fromStoredMap(JSON.parse(stored) as StoredMap);
  return { stored, json: canonicalJson({ path: path.path, data }) };
}

/**
 * Decoded documents by path, least recently used out first. Live results are re-read from the
 * database, but a document whose stored text has not changed is not decoded or encoded again.
 */
export class DocumentTexts {
  private readonly texts = new Map<string, DocumentText>();

  of(path: DocumentPath, stored: string): DocumentText {
    let text = this.texts.get(path.path);
    if (text?.stored === stored) {
      this.texts.delete(path.path);
    } else {
      text = decode(path, stored);
      if (this.texts.size >= MAX_DOCUMENTS) this.texts.delete(this.texts.keys().next().value!);
    }
    this.texts.set(path.path, text);
    return text;
  }
}
