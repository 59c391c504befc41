import { randomBytes } from 'node:crypto'
import { dirname, join } from 'node:path'

export interface DemoMember {
  mobile: string
  username: string
  nickname: string
  /** Opening balance, decimal yuan. */
  balance: string
  vip: boolean
  /** Mobile of the member who invited this one. */
  invitedBy?: string
  level?: number
  beans?: number
  score?: number
}

export interface Settings {
  production: boolean
  /** Database file; ':memory:' for a database that lives as long as the app. */
  dbFile: string
  /** Where uploaded pictures are stored. */
  uploadsDir: string
  /** The built client that the server serves. */
  clientDir: string
  port: number
  host: string
  /** The app's web address, used in share links. */
  siteUrl: string
  /** The shop server's own address as callers reach it: absolute addresses in replies (uploads) start with it. Empty: the site address. Never taken from the request. */
  serverUrl: string
  /** Behind a reverse proxy: take the caller's address from X-Forwarded-For (the per-caller limits count by it). */
  trustProxy: boolean
  /** Key of the digests the server keeps of SMS codes; a random one per start when not configured. */
  secret: string
  versionName: string
  /** Raising it above the client's own offers the update. */
  versionCode: number
  telPhone: string
  workingHours: string
  tokenTtlSeconds: number
  smsCodeTtlSeconds: number
  uploadLimitBytes: number
  /** What one member's uploads may take together. */
  uploadQuotaBytes: number
  /** Limits against guessing and flooding, per number, account or caller. */
  limits: {
    /** Least time between two SMS codes for one number and event. */
    smsGapSeconds: number
    /** SMS codes one number may get for one event within an hour. */
    smsPerHour: number
    /** SMS codes one caller may ask for within a day, all numbers together. */
    smsPerCallerDay: number
    /** Wrong codes for one number and event within the window after which no code works until the window has passed. */
    codeGuesses: number
    codeGuessWindowSeconds: number
    /** Failed password sign-ins of one account within the window after which its password sign-in is refused. */
    signInFailures: number
    /** Failed password sign-ins from one caller, all accounts together, within the window. */
    signInCallerFailures: number
    signInWindowSeconds: number
    /** Requests per minute from one caller, every call together; the sign-in and SMS calls get a tenth of it. */
    requestsPerMinute: number
  }
  /** Limits of the chat socket and the live rooms, per member (and per caller where visitors may act), over all connections. */
  chat: {
    /** Sockets one caller (address) may hold open at once. */
    socketsPerCaller: number
    /** Sockets one member may hold open at once. */
    socketsPerMember: number
    /** Sockets one caller may open within a minute. */
    socketOpensPerMinute: number
    /** Chat messages one member may send to shops within a minute. */
    messagesPerMinute: number
    /** Least time between two room messages of one member. */
    roomMessageGapMs: number
    /** Likes one member may give a broadcast within a second. */
    likesPerSecond: number
  }
  /** Interval work (the rush-purchase engine) runs only where the app asks for it, never in inject() tests. */
  backgroundJobs: boolean
  /** The rush-purchase zone. */
  collage: {
    /** Rests the zone ("休息中"): no period opens; periods already open are still drawn. */
    stopped: boolean
    /** A repeating cycle for demos and tests: a period opens every `cycleSeconds` for `openSeconds`. 0 uses `dailyTimes`. */
    cycleSeconds: number
    openSeconds: number
    /** Daily periods in the server's local time, "10:00-10:30,14:00-14:30"; one may run past midnight. */
    dailyTimes: string
    /** Red packet of a line-up that does not win, percent of what it paid. */
    failRate: number
    /** Rates shown for the recommender and the team, in percent. */
    failRecommendRate: number
    failTeamRate: number
    /** Red packets are paid this long after the draw. */
    redPacketDelaySeconds: number
  }
  /** Withdrawals to a payout account. Amounts in fen. */
  withdraw: {
    minFen: number
    maxFen: number
    /** Withdrawals a member may ask for per day (China Standard Time). */
    dayLimit: number
    /** The rate part of the fee, per mille of the amount. */
    feePermille: number
    /** The fixed part of the fee, added to every withdrawal. */
    minFeeFen: number
  }
  /** After-sales. This server has no seller: the shop's side of a refund is played by a timer. */
  refund: {
    /** The shop agrees (and, where nothing is sent back, refunds) this long after a request or a return; 0: never by itself. */
    autoSeconds: number
  }
  /** The daily check-in. */
  signin: {
    /** Points of the 1st to 7th day of a streak of consecutive check-ins. */
    scores: number[]
    /** Points of every day after the seventh. */
    afterSeventh: number
    /** Whether a missed day may be filled up. */
    fillup: boolean
    /** Points that filling up one day costs. */
    fillupScore: number
    /** How many days back a missed day may still be filled up. */
    fillupDays: number
  }
  /** Live broadcasts and the development server's own stream. */
  live: {
    /** Where the generated loop is kept between starts: `live/` beside the database unless set. */
    cacheDir: string
    /** The ffmpeg that makes the loop; without one the rooms say there is no picture. */
    ffmpegPath: string
    loopSeconds: number
    segmentSeconds: number
    /** Segments in the sliding live playlist. */
    windowSegments: number
  }
  demo: {
    /** One password for every demo account; printed at start outside production. */
    password: string
    /** The payment password of the demo member who has one (six digits). */
    payPassword: string
    members: DemoMember[]
  }
}

const root = join(import.meta.dirname, '..')

/** The demo accounts' password when DEMO_PASSWORD is not set; the server will not start with it in production. */
export const BUILT_IN_DEMO_PASSWORD = 'demo123456'

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (value: string | undefined, fallback: number) => {
    const n = Number(value)
    return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
  }
  const dbFile = env.DB_FILE || join(root, 'data', 'shop.db')
  const uploadsDir = env.UPLOADS_DIR || join(root, 'data', 'uploads')
  // The live picture's files go beside the database (or the uploads, for a database in memory).
  const dataDir = dbFile === ':memory:' || dbFile.startsWith('file:') ? dirname(uploadsDir) : dirname(dbFile)
  return {
    production: env.NODE_ENV === 'production',
    dbFile,
    uploadsDir,
    clientDir: env.CLIENT_DIR || join(root, 'dist'),
    port: num(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    // Without a configured address, the server's own on this machine.
    siteUrl: env.SITE_URL || `http://127.0.0.1:${num(env.PORT, 8080)}`,
    serverUrl: env.SERVER_URL || '',
    trustProxy: env.TRUST_PROXY === '1',
    secret: env.SERVER_SECRET || randomBytes(32).toString('hex'),
    versionName: env.APP_VERSION || '1.1.14',
    versionCode: num(env.APP_VERSION_CODE, 124),
    telPhone: env.SERVICE_PHONE || '400-800-1234',
    workingHours: env.WORKING_HOURS || '周一至周日 9:00-21:00',
    tokenTtlSeconds: num(env.TOKEN_TTL_SECONDS, 30 * 24 * 3600),
    smsCodeTtlSeconds: num(env.SMS_CODE_TTL_SECONDS, 300),
    uploadLimitBytes: num(env.UPLOAD_LIMIT_BYTES, 5 * 1024 * 1024),
    uploadQuotaBytes: num(env.UPLOAD_QUOTA_BYTES, 200 * 1024 * 1024),
    limits: {
      smsGapSeconds: num(env.SMS_GAP_SECONDS, 60),
      smsPerHour: num(env.SMS_PER_HOUR, 5),
      smsPerCallerDay: num(env.SMS_PER_CALLER_DAY, 50),
      codeGuesses: num(env.SMS_CODE_GUESSES, 5),
      codeGuessWindowSeconds: num(env.SMS_CODE_GUESS_WINDOW_SECONDS, 3600),
      signInFailures: num(env.SIGNIN_FAILURES, 5),
      signInCallerFailures: num(env.SIGNIN_CALLER_FAILURES, 50),
      signInWindowSeconds: num(env.SIGNIN_WINDOW_SECONDS, 900),
      requestsPerMinute: num(env.RATE_LIMIT_PER_MINUTE, 1200),
    },
    chat: {
      socketsPerCaller: num(env.SOCKETS_PER_CALLER, 50),
      socketsPerMember: num(env.SOCKETS_PER_MEMBER, 8),
      socketOpensPerMinute: num(env.SOCKET_OPENS_PER_MINUTE, 120),
      messagesPerMinute: num(env.CHAT_MESSAGES_PER_MINUTE, 30),
      roomMessageGapMs: num(env.ROOM_MESSAGE_GAP_MS, 1000),
      likesPerSecond: num(env.LIKES_PER_SECOND, 30),
    },
    backgroundJobs: false,
    collage: {
      stopped: env.COLLAGE_STOPPED === '1',
      // Outside production a short cycle, so that a demo always meets a period soon.
      cycleSeconds: num(env.COLLAGE_CYCLE_SECONDS, env.NODE_ENV === 'production' ? 0 : 300),
      openSeconds: num(env.COLLAGE_OPEN_SECONDS, 180),
      dailyTimes: env.COLLAGE_TIMES || '10:00-10:30,14:00-14:30,20:00-20:30',
      failRate: num(env.COLLAGE_FAIL_RATE, 1.5),
      failRecommendRate: num(env.COLLAGE_FAIL_RECOMMEND_RATE, 0.5),
      failTeamRate: num(env.COLLAGE_FAIL_TEAM_RATE, 0.3),
      redPacketDelaySeconds: num(env.COLLAGE_RED_PACKET_DELAY_SECONDS, env.NODE_ENV === 'production' ? 3600 : 600),
    },
    withdraw: {
      minFen: num(env.WITHDRAW_MIN_FEN, 1000),
      maxFen: num(env.WITHDRAW_MAX_FEN, 5_000_000),
      dayLimit: num(env.WITHDRAW_DAY_LIMIT, 3),
      feePermille: num(env.WITHDRAW_FEE_PERMILLE, 6),
      minFeeFen: num(env.WITHDRAW_MIN_FEE_FEN, 200),
    },
    refund: {
      autoSeconds: num(env.REFUND_AUTO_SECONDS, env.NODE_ENV === 'production' ? 0 : 120),
    },
    signin: {
      scores: (env.SIGNIN_SCORES || '1,2,3,4,5,6,7').split(',').map((n) => Math.max(0, Math.trunc(Number(n)) || 0)),
      afterSeventh: num(env.SIGNIN_SCORE_AFTER_SEVENTH, 10),
      fillup: env.SIGNIN_FILLUP !== '0',
      fillupScore: num(env.SIGNIN_FILLUP_SCORE, 5),
      fillupDays: num(env.SIGNIN_FILLUP_DAYS, 30),
    },
    live: {
      cacheDir: env.LIVE_CACHE_DIR || join(dataDir, 'live'),
      ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
      loopSeconds: num(env.LIVE_LOOP_SECONDS, 12),
      segmentSeconds: num(env.LIVE_SEGMENT_SECONDS, 2),
      windowSegments: num(env.LIVE_WINDOW_SEGMENTS, 4),
    },
    demo: {
      password: env.DEMO_PASSWORD || BUILT_IN_DEMO_PASSWORD,
      payPassword: env.DEMO_PAY_PASSWORD || '123456',
      members: [
        { mobile: '13800000001', username: 'vipdemo', nickname: '会员小金', balance: '1000.00', vip: true, level: 1, beans: 120, score: 300 },
        { mobile: '13800000002', username: 'teamdemo', nickname: '团长小林', balance: '500.00', vip: false, level: 2, beans: 20, score: 80 },
        { mobile: '13800000003', username: 'newdemo', nickname: '新人小周', balance: '50.00', vip: false, invitedBy: '13800000002' },
        { mobile: '13800000004', username: 'frienddemo', nickname: '好友小陈', balance: '0.00', vip: false, invitedBy: '13800000002' },
      ],
    },
  }
}

export const settings: Settings = loadSettings()

/**
 * An absolute address on this server for a path ("/uploads/x.png"), from the configured server
 * address (or the site address): never from the request's Host header, which the caller chooses.
 */
export function serverAddress(s: Pick<Settings, 'serverUrl' | 'siteUrl'>, path: string): string {
  return `${(s.serverUrl || s.siteUrl).replace(/\/+$/, '')}${path}`
}

/** Overrides one level deep, so that a test can change one field of a block. */
export type SettingsOverrides = { [K in keyof Settings]?: Settings[K] extends unknown[] ? Settings[K] : Settings[K] extends object ? Partial<Settings[K]> : Settings[K] }

export function withOverrides(base: Settings, overrides: SettingsOverrides = {}): Settings {
  const out: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) continue
    const current = out[key]
    out[key] =
      current && typeof current === 'object' && !Array.isArray(current) && typeof value === 'object' && !Array.isArray(value)
        ? { ...current, ...value }
        : value
  }
  return out as unknown as Settings
}
