import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The files the sandbox serves, read once from sandbox/assets/ at start. Requests name a
// file inside a folder; only names found here exist, so no request can reach anything
// else on disk. Patients' files (assets/patients/) have no public name of their own: the
// seed gives each a random one, kept in the database.

export interface Asset {
  type: string;
  body: Buffer;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
};

/** Served under their own names. */
export const PUBLIC_FOLDERS = [
  'clinic/profile',
  'clinic/sig',
  'portal/images',
  'portal/images/profile',
  'website/img',
] as const;
export type PublicFolder = (typeof PUBLIC_FOLDERS)[number];

const ROOT = resolve(__dirname, '../assets');

export function extensionOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1);
}

function readFolder(folder: string): Map<string, Asset> {
  const files = new Map<string, Asset>();
  for (const entry of readdirSync(join(ROOT, folder), { withFileTypes: true })) {
    const type = TYPES[extensionOf(entry.name)];
    if (entry.isFile() && type) files.set(entry.name, { type, body: readFileSync(join(ROOT, folder, entry.name)) });
  }
  return files;
}

export class AssetCatalogue {
  private readonly folders = new Map<string, Map<string, Asset>>(PUBLIC_FOLDERS.map((f) => [f, readFolder(f)]));
  private readonly patients = readFolder('patients');

  names(folder: PublicFolder): string[] {
    return [...(this.folders.get(folder)?.keys() ?? [])];
  }

  get(folder: PublicFolder, name: string): Asset | undefined {
    return this.folders.get(folder)?.get(name);
  }

  /** A patient's file by the name it has in assets/patients/. */
  patientFile(source: string): Asset | undefined {
    return this.patients.get(source);
  }
}
