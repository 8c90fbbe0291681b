// The sandbox's test data: who the demo patients are, what the clinic holds for
// them, and which coupons, wallets and cards exist. The seed writes it to the
// database; the files it names are in sandbox/assets/.

export const CLINIC_DOCTOR_UID = '9000';
/**
 * Not a row of the doctors table: an appointment without a doctor is stored with a NULL `did`, so
 * this name and picture have no `uid`.
 */
export const UNASSIGNED = { uFname: 'To be assigned', ppic: 'unassigned.png' } as const;
/** Price of an initial consultation, in cents (the booking screen shows $40.00 BZD). */
export const INITIAL_FEE_CENTS = 4000;

/**
 * The property names are also the column names and the named parameters of the insert in
 * `loadDemo`, which spreads the object into it. Rename one and the other two must follow.
 */
export interface DemoDoctor {
  /**
   * Primary key of the doctors table and the target of an appointment's `did`. It is text,
   * although the values look like numbers.
   */
  uid: string;
  /**
   * The whole name, not just a first name. Specialists carry their field in parentheses, as there
   * is no column for it.
   */
  uFname: string;
  uemail: string;
  uphone: string;
  licNum: string;
  /**
   * A file name, stored as it stands; patients' pictures get a random public name instead.
   */
  ppic: string;
  sigPic: string;
  /** Specialists only: the price of a follow-up, as the clinic writes it. */
  rate?: string;
}

/**
 * The position in this list becomes the `sort` column, from 0 for the clinic's own doctor to 3, so
 * moving an entry changes the stored order. The first doctor has no rate and gets NULL. The rates
 * are deliberately text in two spellings, '75.00' and '65', and `rateToCents` is handed either as
 * it is.
 */
export const DOCTORS: DemoDoctor[] = [
  {
    uid: CLINIC_DOCTOR_UID,
    uFname: 'Nadia Castillo',
    uemail: 'n.castillo@clinic.kalivo.test',
    uphone: '+501 223-4000',
    licNum: 'BZ-MC-4471',
    ppic: 'dr-castillo.png',
    sigPic: 'sig-castillo.png',
  },
  {
    uid: '9101',
    uFname: 'Samuel Ortiz (Cardiology)',
    uemail: 's.ortiz@clinic.kalivo.test',
    uphone: '+501 223-4101',
    licNum: 'BZ-MC-5120',
    ppic: 'dr-ortiz.png',
    sigPic: 'sig-ortiz.png',
    rate: '75.00',
  },
  {
    uid: '9102',
    uFname: 'Priya Raman (Dermatology)',
    uemail: 'p.raman@clinic.kalivo.test',
    uphone: '+501 223-4102',
    licNum: 'BZ-MC-5388',
    ppic: 'dr-raman.png',
    sigPic: 'sig-raman.png',
    rate: '60.00',
  },
  {
    uid: '9103',
    uFname: 'Tomas Heredia (Ear, Nose & Throat)',
    uemail: 't.heredia@clinic.kalivo.test',
    uphone: '+501 223-4103',
    licNum: 'BZ-MC-5702',
    ppic: 'dr-heredia.png',
    sigPic: 'sig-heredia.png',
    rate: '65',
  },
];

/** Report fields in the order the health report shows them. */
export const FINDING_FIELDS = [
  'fatigue',
  'headache',
  'fever',
  'chills',
  'lighthead',
  'dsmell',
  'sthroat',
  'other',
  'otherinfo',
  'bvision',
  'dryeyes',
  'discharge',
  'division',
  'itch',
  'optother',
  'dswallow',
  'nbleed',
  'drymouth',
  'dhearing',
  'spain',
  'sglands',
  'entother',
  'cpain',
  'dizziness',
  'ihbeat',
  'palp',
  'cpainwe',
  'bpain',
  'jointstiffness',
  'muscleaches',
  'limbspain',
  'shoulderpain',
  'swollenjoints',
  'painfuljoints',
  'legcramps',
  'musother',
] as const;
/**
 * The union of the literal names above, which needs the list's `as const`; without it this would
 * be plain `string` and a misspelled finding in a demo report would compile.
 */
export type FindingField = (typeof FINDING_FIELDS)[number];

/**
 * What the doctor recorded for one appointment. The reports table has the appointment's id as its
 * primary key, so there is one report at most.
 */
export interface DemoReport {
  /**
   * The column is NOT NULL: use an empty string when the patient takes nothing, as the ankle visit
   * does.
   */
  medication: string;
  /**
   * A finding may be absent, null or an empty string, and the demo data has all three: the ear
   * visit gives null for fatigue, '' for headache and leaves out fever. Readers of a report have
   * to cope with a finding that has no text.
   */
  findings: Partial<Record<FindingField, string | null>>;
  /**
   * Null is allowed here and in the two fields below, matching columns without NOT NULL. The demo
   * reports fill all three.
   */
  assessment: string | null;
  plan: string | null;
  fup: string | null;
}

/**
 * Everything written after a consultation. `loadDemo` passes it whole to `writeVisit`, together
 * with the appointment's id. In the demo data it goes with `aStatus` '2' and no other status.
 */
export interface DemoVisit {
  report: DemoReport;
  notes: string[];
  prescription: string[];
  /**
   * Optional, and one per appointment at most, since lab_requests is keyed by the appointment.
   * `des` is an HTML fragment like an appointment's description, while the items are plain text.
   * The ear visit has none.
   */
  lab?: { des: string; items: string[] };
  /** The day the prescription and lab request were written. */
  writtenOn: string;
}

/**
 * One booking with its payment and, once held, its visit. `loadDemo` works out the fee from
 * `aType` and `did`, so no price is given here.
 */
export interface DemoAppointment {
  /**
   * Must be unique across all patients. A coupon's `redeemedBy` repeats this value, so change both
   * together.
   */
  a_uuid: string;
  /**
   * '1' costs the fixed `INITIAL_FEE_CENTS`; '2' is a follow-up, priced by the rate of the doctor
   * in `did`. A CHECK in the table allows no other value.
   */
  aType: '1' | '2';
  /** null: a follow-up that the clinic has not assigned yet. */
  did: string | null;
  /** Already an HTML fragment, as the clinic stores descriptions. */
  des: string;
  /**
   * How the statuses combine with other fields in the data below: '0' is unpaid and undated, '5'
   * paid but undated, '1' paid and dated tomorrow, '2' paid, with a fixed date and a visit. Keep a
   * new entry consistent with this, as nothing checks it.
   */
  aStatus: '0' | '5' | '1' | '2';
  /** ISO date; 'tomorrow' is worked out when the seed runs. */
  date?: string | 'tomorrow';
  /**
   * Hours and minutes on the 24-hour clock, such as '14:30'. Left out, it is stored as an empty
   * string, as a missing date is.
   */
  time?: string;
  /**
   * Left out means unpaid: `paid_with` and `paid_at` both become NULL. The three values repeat a
   * CHECK in the table. 'coupon' alone records no redemption; that row comes from `redeemedBy` in
   * the coupon list.
   */
  paidWith?: 'coupon' | 'wallet' | 'card';
  /**
   * Without it `loadDemo` writes the appointment row and nothing more.
   */
  visit?: DemoVisit;
}

/**
 * A customer and all that belongs to them. The scalar fields go into the customers table, the
 * lists into tables of their own that point back through `cid`.
 */
export interface DemoPatient {
  /**
   * Set by hand rather than assigned by SQLite, so a patient keeps the same id after a reset.
   */
  cid: number;
  customer_uuid: string;
  /**
   * Unique regardless of ASCII case, because the column is declared COLLATE NOCASE.
   */
  email: string;
  /**
   * Readable here so that testers can log in; `loadDemo` stores only a hash of it.
   */
  password: string;
  cFname: string;
  cLname: string;
  /**
   * The contact number, not a wallet's: the demo wallets have phone numbers of their own.
   */
  phone: string;
  address: string;
  gender: string;
  /**
   * An ISO date kept as text, like the other dates of the demo data.
   */
  dob: string;
  country: string;
  /** The profile picture in sandbox/assets/patients/; served under a random name. */
  picture: string;
  /** Oldest first: the lists show the newest first. */
  appointments: DemoAppointment[];
  /**
   * The keys double as column names, because `loadDemo` builds its insert from them. A key without
   * a column makes the seed fail. All columns are NOT NULL, so the type asks for every key and an
   * empty string means nothing to tell: the second patient has `aller` 'no' and `allergies` ''.
   * Leaving out the whole object writes no row.
   */
  medicalHistory?: Record<
    | 'heightft'
    | 'heightinch'
    | 'weight'
    | 'med'
    | 'medi'
    | 'aller'
    | 'allergies'
    | 'oseas'
    | 'alcohol'
    | 'smoke'
    | 'ldate',
    string
  >;
  /**
   * Inserted in this order, so the row ids follow it. An empty list is fine and writes nothing.
   */
  emergencyContacts: Array<{ fullname: string; relationship: string; pnum: string }>;
  /** `source`: the file in sandbox/assets/patients/; each is served under a random name. */
  documents: Array<{ docType: string; source: string; description: string }>;
}

// The demo patient first, then the second patient (the READMEs and the browser tests name them).
export const PATIENTS: readonly [DemoPatient, DemoPatient, ...DemoPatient[]] = [
  {
    cid: 1,
    customer_uuid: '6b1f0c52-3d8e-4f7a-9c21-5a0d3e7b9f01',
    email: 'patient@kalivo.test',
    password: 'kalivo-demo',
    cFname: 'Amara',
    cLname: 'Okafor',
    phone: '+501 610-2233',
    address: '14 Regent Street, Belize City',
    gender: 'Female',
    dob: '1990-04-12',
    country: 'Belize',
    picture: 'amara-okafor.png',
    appointments: [
      {
        a_uuid: 'a1b2c3d4-0000-4000-8000-000000000006',
        aType: '2',
        did: '9103',
        des: 'Follow-up: ear pain on the <b>left</b> side since the flight home.',
        aStatus: '2',
        date: '2025-09-18',
        time: '11:00',
        paidWith: 'card',
        visit: {
          writtenOn: '2025-09-18',
          report: {
            medication: 'Ibuprofen 200 mg when needed',
            findings: {
              fatigue: null,
              headache: '',
              dhearing: 'Muffled hearing in the left ear',
              spain: 'Pressure and pain in the left ear, worse when lying down',
              entother: 'Eardrum red and slightly bulging; right ear normal.',
              dizziness: 'Brief dizziness when standing up quickly',
            },
            assessment: 'Acute otitis media, left ear.',
            plan: 'Antibiotic drops for 7 days; keep the ear dry; pain relief as needed.',
            fup: 'Only if pain or fever persists after 3 days.',
          },
          notes: ['Patient flew home two days before the pain started.', 'Advised against swimming for two weeks.'],
          prescription: [
            'Ciprofloxacin 0.3% ear drops, 4 drops twice daily for 7 days',
            'Ibuprofen 400 mg every 8 hours with food, as needed',
          ],
        },
      },
      {
        a_uuid: 'a1b2c3d4-0000-4000-8000-000000000005',
        aType: '1',
        did: '9000',
        des: 'Sore throat, fever and <b>fatigue</b> for three days.<br>Hard to swallow.',
        aStatus: '2',
        date: '2025-11-03',
        time: '09:30',
        paidWith: 'wallet',
        visit: {
          writtenOn: '2025-11-03',
          report: {
            medication: 'Paracetamol 500 mg since Saturday',
            findings: {
              fatigue: 'Fatigue: moderate, three days',
              headache: 'Headache: mild, frontal',
              fever: 'Fever: 38.4 °C measured at home',
              chills: 'Chills at night',
              lighthead: null,
              dsmell: '',
              sthroat: 'Sore throat: severe, worse when swallowing',
              other: null,
              otherinfo: 'Reduced appetite; drinking well.',
              bvision: null,
              dryeyes: '',
              dswallow: 'Pain when swallowing solid food',
              drymouth: 'Dry mouth',
              sglands: 'Swollen, tender glands on both sides of the neck',
              entother: 'Tonsils red with white patches.',
              cpain: null,
              palp: '',
              muscleaches: 'General muscle aches',
              bpain: null,
            },
            assessment: 'Acute tonsillopharyngitis, likely bacterial.',
            plan: 'Antibiotic course, throat swab and blood count; rest and plenty of fluids.',
            fup: 'Video follow-up in 7 days, sooner if breathing becomes difficult.',
          },
          notes: [
            'Penicillin allergy on file: macrolide chosen instead.',
            'Patient to send a photo of the throat if white patches spread.',
            'Work note issued for three days.',
          ],
          prescription: [
            'Azithromycin 500 mg, once daily for 3 days',
            'Paracetamol 500 mg, every 6 hours as needed for fever',
            'Warm salt-water gargle, three times a day',
          ],
          lab: {
            des: '<b>Throat swab</b> and blood tests<br>Fasting is <i>not</i> required.',
            items: ['Rapid strep antigen test (throat swab)', 'Complete blood count (CBC)', 'C-reactive protein (CRP)'],
          },
        },
      },
      {
        a_uuid: 'a1b2c3d4-0000-4000-8000-000000000004',
        aType: '2',
        did: '9101',
        des: 'Blood pressure review after starting <i>lisinopril</i>.',
        aStatus: '1',
        date: 'tomorrow',
        time: '14:30',
        paidWith: 'coupon',
      },
      {
        a_uuid: 'a1b2c3d4-0000-4000-8000-000000000003',
        aType: '1',
        did: '9000',
        des: 'Recurring headaches in the afternoon, mostly at work.',
        aStatus: '5',
        paidWith: 'coupon',
      },
      {
        a_uuid: 'a1b2c3d4-0000-4000-8000-000000000002',
        aType: '2',
        did: '9102',
        des: 'Follow-up on the <i>eczema</i> patches on my forearm.<br>The new cream helps a little.',
        aStatus: '0',
      },
      {
        a_uuid: 'a1b2c3d4-0000-4000-8000-000000000001',
        aType: '1',
        did: '9000',
        des: 'Dry cough for two weeks, worse at <b>night</b>.',
        aStatus: '0',
      },
    ],
    medicalHistory: {
      heightft: '5',
      heightinch: '6',
      weight: '142',
      med: 'yes',
      medi: 'Lisinopril 10 mg daily',
      aller: 'yes',
      allergies: 'Penicillin',
      oseas: 'no',
      alcohol: 'no',
      smoke: 'no',
      ldate: '2025-11-03',
    },
    emergencyContacts: [
      { fullname: 'Chidi Okafor', relationship: 'Brother', pnum: '+501 622-1187' },
      { fullname: 'Maria Lopez', relationship: 'Friend', pnum: '+501 615-9034' },
    ],
    documents: [
      { docType: 'image', source: 'amara-chest-xray.png', description: 'Chest X-ray, Oct 2025' },
      { docType: 'image', source: 'amara-forearm-rash.png', description: 'Forearm rash photo' },
      { docType: 'pdf', source: 'amara-lab-results.pdf', description: 'Lab results (CBC, CRP)' },
    ],
  },
  {
    cid: 2,
    customer_uuid: '0c9e7d14-8a2b-4b6f-a3d0-2e5f1c4b7a02',
    email: 'second@kalivo.test',
    password: 'kalivo-demo-2',
    cFname: 'Daniel',
    cLname: 'Reyes',
    phone: '+501 633-4410',
    address: '3 Hummingbird Lane, Belmopan',
    gender: 'Male',
    dob: '1984-09-30',
    country: 'Belize',
    picture: 'daniel-reyes.png',
    appointments: [
      {
        a_uuid: 'b7c8d9e0-0000-4000-8000-000000000012',
        aType: '1',
        did: '9000',
        des: 'Twisted ankle while running.',
        aStatus: '2',
        date: '2025-10-07',
        time: '16:00',
        paidWith: 'card',
        visit: {
          writtenOn: '2025-10-07',
          report: {
            medication: '',
            findings: { limbspain: 'Pain on the outer side of the right ankle', swollenjoints: 'Right ankle swollen' },
            assessment: 'Grade 1 ankle sprain.',
            plan: 'Rest, ice, compression, elevation; X-ray to rule out a fracture.',
            fup: 'In 2 weeks.',
          },
          notes: ['Can walk with some pain.'],
          prescription: ['Naproxen 250 mg twice daily with food for 5 days'],
          lab: { des: '<b>Imaging</b>', items: ['X-ray of the right ankle, two views'] },
        },
      },
      {
        a_uuid: 'b7c8d9e0-0000-4000-8000-000000000011',
        aType: '1',
        did: '9000',
        des: 'Itchy eyes every morning.',
        aStatus: '0',
      },
    ],
    medicalHistory: {
      heightft: '5',
      heightinch: '11',
      weight: '176',
      med: 'no',
      medi: '',
      aller: 'no',
      allergies: '',
      oseas: 'yes',
      alcohol: 'yes',
      smoke: 'no',
      ldate: '2025-10-07',
    },
    emergencyContacts: [{ fullname: 'Lucia Reyes', relationship: 'Wife', pnum: '+501 633-9921' }],
    documents: [{ docType: 'pdf', source: 'daniel-ankle-report.pdf', description: 'Ankle X-ray report' }],
  },
];

/** Profile picture of a customer who registered through the app. */
export const DEFAULT_PROFILE = 'default.png';

/**
 * A coupon as the seed writes it. Whether a code has been used is not a field of the coupon table
 * but follows from its rows in coupon_redemptions.
 */
export interface DemoCoupon {
  /**
   * Primary key of the coupons table, so a code may appear once in the list.
   */
  code: string;
  /** Single-use codes pay one appointment; the others pay any number. */
  singleUse: boolean;
  /** Last day on which the code is accepted (ISO date), if it has one. */
  expiresOn?: string;
  /** An appointment that the code has already paid. */
  redeemedBy?: string;
}

/**
 * One code per case: reusable, single-use and unspent, single-use and spent, expired. The spent
 * one names the first patient's headache appointment, whose `paidWith` is 'coupon'; the two
 * entries describe the same payment and have to agree.
 */
export const COUPONS: DemoCoupon[] = [
  { code: 'KALIVO-FREE', singleUse: false },
  { code: 'KALIVO-ONCE', singleUse: true },
  { code: 'KALIVO-USED', singleUse: true, redeemedBy: 'a1b2c3d4-0000-4000-8000-000000000003' },
  { code: 'KALIVO-OLD', singleUse: false, expiresOn: '2024-12-31' },
];

/**
 * A Digi Wallet account. No column ties it to a customer: `holder` is plain text.
 */
export interface DemoWallet {
  /**
   * Primary key of the wallets table; issued codes refer to it, so a code can be stored only for a
   * number listed there.
   */
  phone: string;
  holder: string;
  /**
   * Whole cents, which avoids rounding: 500 is 5.00.
   */
  balanceCents: number;
}

/**
 * The first two can pay for 25,000 initial consultations each (100,000,000 / 4,000), so tests do
 * not run them dry. The third holds 500 cents, less than the 4,000 of an initial consultation and
 * less than the lowest specialist rate, for trying a payment that lacks funds.
 */
export const WALLETS: DemoWallet[] = [
  { phone: '0771000001', holder: 'Amara Okafor', balanceCents: 100_000_000 },
  { phone: '0771000002', holder: 'Daniel Reyes', balanceCents: 100_000_000 },
  { phone: '0771000003', holder: 'Empty Wallet', balanceCents: 500 },
];

/** Cards with a fixed outcome; any other number that passes the checks is accepted. */
export const TEST_CARDS = {
  success: '4242424242424242',
  declined: '4000000000000002',
  expired: '4000000000000069',
  insufficientFunds: '4000000000009995',
} as const;
