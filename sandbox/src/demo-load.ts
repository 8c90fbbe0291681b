/*
 * Turns the lists of demo-data.ts into rows: doctors first, then each patient with everything that
 * hangs on them, then coupons and wallets. `loadDemo` has the shape of a `DataLoader` and opens no
 * transaction itself, relying on `resetDatabase` to wrap it. It expects empty tables, since the
 * fixed ids would collide on a second run. Rows go in before those that refer to them.
 */
import { randomBytes } from 'node:crypto';
import { extensionOf } from './assets';
import type { Db } from './db';
import { COUPONS, DOCTORS, INITIAL_FEE_CENTS, PATIENTS, WALLETS } from './demo-data';
import { isoDate, rateToCents, writeVisit } from './records';
import { hashPasswordSync } from './secrets';

/** A public name for a patient's file: random, nothing of the patient in it. */
export function privateFileName(source: string): string {
  // Sixteen random bytes give 32 hex digits. Each call returns a new name, so a reseed changes the
  // public names; the real file name is kept in its own column.
  return `${randomBytes(16).toString('hex')}.${extensionOf(source)}`;
}

/** Fills empty tables with the demo data (see demo-data.ts). */
export function loadDemo(db: Db, now: Date): void {
  const stamp = now.toISOString();
  // Worked out once, so the stored date does not move as the database ages.
  const tomorrow = isoDate(new Date(now.getTime() + 24 * 3600 * 1000));

  const doctor = db.prepare(
    `INSERT INTO doctors (uid, uFname, uemail, uphone, licNum, ppic, sigPic, rate, sort)
     VALUES (@uid, @uFname, @uemail, @uphone, @licNum, @ppic, @sigPic, @rate, @sort)`,
  );
  // The clinic's own doctor has no rate, and better-sqlite3 throws on a missing named parameter,
  // hence the null.
  DOCTORS.forEach((d, i) => doctor.run({ ...d, rate: d.rate ?? null, sort: i }));

  const customer = db.prepare(
    `INSERT INTO customers (cid, customer_uuid, email, password_hash, cFname, cLname, phone, address, profile, picture, gender, dob, country, created_at)
     VALUES (@cid, @customer_uuid, @email, @password_hash, @cFname, @cLname, @phone, @address, @profile, @picture, @gender, @dob, @country, @created_at)`,
  );
  const appointment = db.prepare(
    `INSERT INTO appointments (a_uuid, cid, did, aType, des, aStatus, fee_cents, date, time, paid_with, paid_at, created_at)
     VALUES (@a_uuid, @cid, @did, @aType, @des, @aStatus, @fee_cents, @date, @time, @paid_with, @paid_at, @created_at)`,
  );
  // Rates as written, by doctor: a follow-up with '9103' hands '65' to `rateToCents`, one without
  // a doctor hands it undefined.
  const rates = new Map(DOCTORS.map((d) => [d.uid, d.rate]));

  for (const p of PATIENTS) {
    const { cid, customer_uuid, email, cFname, cLname, phone, address, picture, gender, dob, country } = p;
    customer.run({
      ...{ cid, customer_uuid, email, cFname, cLname, phone, address, picture, gender, dob, country },
      profile: privateFileName(picture),
      password_hash: hashPasswordSync(p.password),
      created_at: stamp,
    });
    // Oldest first, so the growing `seq` puts the latest booking highest.
    for (const a of p.appointments) {
      appointment.run({
        a_uuid: a.a_uuid,
        cid: p.cid,
        did: a.did,
        aType: a.aType,
        des: a.des,
        aStatus: a.aStatus,
        fee_cents: a.aType === '1' ? INITIAL_FEE_CENTS : rateToCents(a.did ? rates.get(a.did) : undefined),
        date: a.date === 'tomorrow' ? tomorrow : (a.date ?? ''),
        time: a.time ?? '',
        paid_with: a.paidWith ?? null,
        paid_at: a.paidWith ? stamp : null,
        created_at: stamp,
      });
      if (a.visit) writeVisit(db, a.a_uuid, a.visit);
    }
    if (p.medicalHistory) {
      const mh = { cid: p.cid, ...p.medicalHistory };
      const cols = Object.keys(mh);
      // Column names cannot be bound as parameters, so they are joined into the text. They come
      // from the source file, not from input.
      db.prepare(
        `INSERT INTO medical_history (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
      ).run(mh);
    }
    const contact = db.prepare(
      'INSERT INTO emergency_contacts (cid, fullname, relationship, pnum) VALUES (?, ?, ?, ?)',
    );
    for (const c of p.emergencyContacts) contact.run(p.cid, c.fullname, c.relationship, c.pnum);
    const doc = db.prepare(
      'INSERT INTO documents (cid, docType, filename, source, description) VALUES (?, ?, ?, ?, ?)',
    );
    for (const d of p.documents) doc.run(p.cid, d.docType, privateFileName(d.source), d.source, d.description);
  }

  const coupon = db.prepare('INSERT INTO coupons (code, single_use, expires_on) VALUES (?, ?, ?)');
  const redemption = db.prepare('INSERT INTO coupon_redemptions (code, a_uuid, redeemed_at) VALUES (?, ?, ?)');
  for (const c of COUPONS) {
    // better-sqlite3 does not bind booleans, so the flag is stored as 1 or 0.
    coupon.run(c.code, c.singleUse ? 1 : 0, c.expiresOn ?? null);
    if (c.redeemedBy) redemption.run(c.code, c.redeemedBy, stamp);
  }
  const wallet = db.prepare('INSERT INTO wallets (phone, holder, balance_cents) VALUES (?, ?, ?)');
  for (const w of WALLETS) wallet.run(w.phone, w.holder, w.balanceCents);
}
