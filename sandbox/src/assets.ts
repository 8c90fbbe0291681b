import { makePdf } from './art/pdf';
import { acceptedCardsJpeg, avatarPng, signaturePng, skinPhotoPng, walletPng, xrayPng } from './art/pictures';
import { DEFAULT_PROFILE, DOCTORS, PATIENTS, UNASSIGNED } from './demo-data';

// Every file the sandbox serves, drawn in code on first request. Requests name
// a file inside a folder; only names in this catalogue exist, so no request can
// reach anything on disk.

export interface Asset {
  type: string;
  body: Buffer;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  pdf: 'application/pdf',
};

const DOCUMENT_FILES: Record<string, () => Buffer> = {
  'amara-chest-xray.png': () => xrayPng(3),
  'amara-forearm-rash.png': () => skinPhotoPng(5, '#8d5524'),
  'amara-lab-results.pdf': () =>
    makePdf('Lab results', [
      { text: 'KALIVO Clinic Laboratory', size: 18, bold: true },
      { text: 'Lab results - sandbox test data', size: 12, gap: 4 },
      { text: 'Patient: Amara Okafor    Date of birth: 1990-04-12', gap: 14 },
      { text: 'Requested by: Nadia Castillo    Collected: 2025-11-04' },
      { text: 'Complete blood count (CBC)', bold: true, gap: 14 },
      { text: 'White cells  11.8 x10^9/L   (4.0 - 11.0)   high' },
      { text: 'Haemoglobin  13.1 g/dL      (12.0 - 15.5)' },
      { text: 'Platelets    265 x10^9/L    (150 - 400)' },
      { text: 'C-reactive protein (CRP)', bold: true, gap: 10 },
      { text: 'CRP          24 mg/L        (< 5)          high' },
      { text: 'Rapid strep antigen test: positive', bold: true, gap: 10 },
      { text: 'Reviewed by the clinic. Not a real medical record.', gap: 20, size: 9 },
    ]),
  'daniel-ankle-report.pdf': () =>
    makePdf('Ankle X-ray report', [
      { text: 'KALIVO Clinic Imaging', size: 18, bold: true },
      { text: 'Patient: Daniel Reyes    Date of birth: 1984-09-30', gap: 14 },
      { text: 'X-ray of the right ankle, two views', bold: true, gap: 10 },
      { text: 'No fracture. Soft-tissue swelling over the lateral malleolus.' },
      { text: 'Sandbox test data. Not a real medical record.', gap: 20, size: 9 },
    ]),
};

function buildCatalogue(): Map<string, Map<string, () => Buffer>> {
  const folders = new Map<string, Map<string, () => Buffer>>();
  const add = (folder: string, name: string, draw: () => Buffer) => {
    if (!folders.has(folder)) folders.set(folder, new Map());
    folders.get(folder)!.set(name, draw);
  };
  for (const d of DOCTORS) {
    add('clinic/profile', d.ppic, () => avatarPng(d.avatar));
    add('clinic/sig', d.sigPic, () => signaturePng(d.signatureSeed));
  }
  add('clinic/profile', UNASSIGNED.ppic, () => avatarPng({ background: '#94a3b8', figure: '#e2e8f0', unknown: true }));
  for (const p of PATIENTS) add('portal/images/profile', p.profile, () => avatarPng(p.avatar));
  add('portal/images/profile', DEFAULT_PROFILE, () => avatarPng({ background: '#64748b', figure: '#cbd5e1' }));
  add('portal/images', 'dwallet.png', walletPng);
  add('website/img', 'weaccept.jpg', acceptedCardsJpeg);
  for (const [name, draw] of Object.entries(DOCUMENT_FILES)) add('portal/docs', name, draw);
  return folders;
}

export class AssetCatalogue {
  private readonly folders = buildCatalogue();
  private readonly cache = new Map<string, Asset>();

  folderNames(): string[] {
    return [...this.folders.keys()];
  }

  names(folder: string): string[] {
    return [...(this.folders.get(folder)?.keys() ?? [])];
  }

  get(folder: string, name: string): Asset | undefined {
    const draw = this.folders.get(folder)?.get(name);
    if (!draw) return undefined;
    const key = `${folder}/${name}`;
    let asset = this.cache.get(key);
    if (!asset) {
      const ext = name.slice(name.lastIndexOf('.') + 1);
      asset = { type: TYPES[ext] ?? 'application/octet-stream', body: draw() };
      this.cache.set(key, asset);
    }
    return asset;
  }
}
