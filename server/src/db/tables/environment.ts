// Hourly environment readings with their alarm flags.
// Migration steps of this area, applied in order once each; append a step, never edit one that has shipped.

export const environmentTables: readonly string[] = [
  `
    CREATE TABLE env_readings (
      id INTEGER PRIMARY KEY,
      project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
      at TEXT NOT NULL,
      pm25 REAL NOT NULL,
      pm10 REAL NOT NULL,
      tsp REAL NOT NULL,
      noise REAL NOT NULL,
      temperature REAL NOT NULL,
      humidity REAL NOT NULL,
      wind_speed REAL NOT NULL,
      wind_direction REAL NOT NULL,
      aqi INTEGER NOT NULL,
      air_quality INTEGER NOT NULL,
      alarm_pm25 INTEGER NOT NULL,
      alarm_pm10 INTEGER NOT NULL,
      alarm_aqi INTEGER NOT NULL,
      alarm_noise INTEGER NOT NULL,
      alarm_tsp INTEGER NOT NULL,
      UNIQUE (project_id, at)
    );
  `,
  // The alarm lists read only the readings in alarm: one partial index per tab, its condition
  // written as the list's query writes it (queries/environment.ts, alarmWhere).
  `
    CREATE INDEX IF NOT EXISTS env_alarms_all ON env_readings(project_id, at)
      WHERE (alarm_pm25 = 1 OR alarm_aqi = 1 OR alarm_noise = 1 OR alarm_tsp = 1 OR alarm_pm10 = 1);
    CREATE INDEX IF NOT EXISTS env_alarms_pm25 ON env_readings(project_id, at) WHERE (alarm_pm25 = 1);
    CREATE INDEX IF NOT EXISTS env_alarms_aqi ON env_readings(project_id, at) WHERE (alarm_aqi = 1);
    CREATE INDEX IF NOT EXISTS env_alarms_noise ON env_readings(project_id, at) WHERE (alarm_noise = 1);
    CREATE INDEX IF NOT EXISTS env_alarms_tsp ON env_readings(project_id, at) WHERE (alarm_tsp = 1);
    CREATE INDEX IF NOT EXISTS env_alarms_pm10 ON env_readings(project_id, at) WHERE (alarm_pm10 = 1);
  `,
]
