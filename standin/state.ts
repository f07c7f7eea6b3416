import { randomBytes } from 'node:crypto';

export interface StandinUser {
  id: string;
  fullName: string;
  email: string | null;
  phone: string | null;
  password: string;
  locale: string;
  countryCode: string;
  codeSlug: string;
  professionalTitle: string | null;
  syndicateRank: string | null;
  syndicateNumber: string | null;
  yearsExperience: number | null;
  bio: string | null;
  avatarUrl: string | null;
  verificationStatus: string;
  platformRole: string;
  [extra: string]: unknown;
}

export interface TokenRecord {
  userId: string;
  expiresAt: number;
}

export interface StoredAnswer {
  status: number;
  body: string;
  contentType: string | null;
  /** The body of the request that got this answer. */
  request?: string;
}

export interface StandinConfig {
  /** Lifetime of an access token. */
  accessTtlMs: number;
  /** The chunk size that new upload sessions ask for. */
  uploadChunkSize: number;
  /** A registration answers with a session at once instead of sending a code first. */
  registrationSession: boolean;
}

export const demoAccount = { email: 'demo@kovalo.iq', phone: '7701234567', password: 'kovalo-demo' };

function seedUsers(): StandinUser[] {
  const base = {
    locale: 'ar',
    countryCode: 'IQ',
    codeSlug: 'iq-general',
    syndicateRank: null,
    syndicateNumber: null,
    bio: null,
    avatarUrl: null,
    verificationStatus: 'NONE',
    platformRole: 'USER',
  };
  return [
    {
      ...base,
      id: 'u-demo',
      fullName: 'Ahmed Kareem',
      email: demoAccount.email,
      phone: demoAccount.phone,
      password: demoAccount.password,
      professionalTitle: 'Site engineer',
      yearsExperience: 8,
      syndicateRank: 'Consultant engineer',
      syndicateNumber: '48213',
      verificationStatus: 'APPROVED',
    },
    {
      ...base,
      id: 'u-sara',
      fullName: 'Sara Ali',
      email: 'sara@kovalo.iq',
      phone: '7709876543',
      password: 'kovalo-demo',
      professionalTitle: 'Structural engineer',
      yearsExperience: 5,
    },
    {
      ...base,
      id: 'u-new',
      fullName: '',
      email: 'new@kovalo.iq',
      phone: '7700000000',
      password: 'kovalo-demo',
      professionalTitle: null,
      yearsExperience: null,
    },
    {
      // Has a profile but no project in common with the demo user: the one to invite.
      ...base,
      id: 'u-omar',
      fullName: 'Omar Hassan',
      email: 'omar@kovalo.iq',
      phone: '7705551234',
      password: 'kovalo-demo',
      professionalTitle: 'Civil engineer',
      yearsExperience: 3,
    },
  ];
}

/** Everything the stand-in keeps, in memory; `reset` brings back the seed. */
export class StandinState {
  users: StandinUser[] = [];
  accessTokens = new Map<string, TokenRecord>();
  refreshTokens = new Map<string, string>();
  /** Refresh tokens that were rotated away: presenting one again is a reuse. */
  usedRefreshTokens = new Set<string>();
  crashReports: Array<{ key: string | null; body: unknown }> = [];
  idempotent = new Map<string, StoredAnswer>();
  config: StandinConfig = { accessTtlMs: 15 * 60_000, uploadChunkSize: 256 * 1024, registrationSession: false };
  /** Free-form collections that feature routes keep their records in. */
  collections = new Map<string, unknown>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users = seedUsers();
    this.accessTokens.clear();
    this.refreshTokens.clear();
    this.usedRefreshTokens.clear();
    this.crashReports = [];
    this.idempotent.clear();
    this.config = { accessTtlMs: 15 * 60_000, uploadChunkSize: 256 * 1024, registrationSession: false };
    this.collections.clear();
  }

  /** A collection that a route module owns, created with its seed on first use. */
  collection<T>(name: string, seed: () => T): T {
    if (!this.collections.has(name)) this.collections.set(name, seed());
    return this.collections.get(name) as T;
  }

  userById(id: string): StandinUser | undefined {
    return this.users.find((u) => u.id === id);
  }

  issueTokens(userId: string): { accessToken: string; refreshToken: string } {
    const accessToken = `at_${randomBytes(18).toString('base64url')}`;
    const refreshToken = `rt_${randomBytes(18).toString('base64url')}`;
    this.accessTokens.set(accessToken, { userId, expiresAt: Date.now() + this.config.accessTtlMs });
    this.refreshTokens.set(refreshToken, userId);
    return { accessToken, refreshToken };
  }

  /** Makes every access token of the user (or of everyone) expire now. */
  expireAccessTokens(userId?: string): void {
    for (const rec of this.accessTokens.values()) {
      if (!userId || rec.userId === userId) rec.expiresAt = 0;
    }
  }
}

/** The user as GET "/api/me" answers it. */
export function publicUser(u: StandinUser): Record<string, unknown> {
  const { password: _password, email: _email, phone: _phone, ...rest } = u;
  return rest;
}
