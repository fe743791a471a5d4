// One time zone for unit tests, the end-to-end browser and the local cloud's seed data.
export const TEST_TIME_ZONE = process.env.ORBALUNE_TZ ?? 'Asia/Riyadh';
