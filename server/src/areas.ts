// Every area of the platform, one entry each: its tables, demo seed, daily activity and routes.
// Order matters: tables and seeds of an area may refer to those of the areas above it.
import { ALARM_LIST_DAYS } from '@velmora/contract'
import type { Area } from './area'
import { authTables } from './db/tables/auth'
import { cloudsTables } from './db/tables/clouds'
import { dashboardTables } from './db/tables/dashboard'
import { dustTables } from './db/tables/dust'
import { environmentTables } from './db/tables/environment'
import { hoistTables } from './db/tables/hoist'
import { inspectionsTables } from './db/tables/inspections'
import { projectsTables } from './db/tables/projects'
import { siteTables } from './db/tables/site'
import { videoTables } from './db/tables/video'
import { workforceTables } from './db/tables/workforce'
import { materialsTables } from './db/tables/materials'
import { bimPartyTables } from './db/tables/bim-party'
import { alarmsTables } from './db/tables/alarms'
import { seedAuth } from './db/seed/auth'
import { seedClouds } from './db/seed/clouds'
import { seedDust } from './db/seed/dust'
import { environmentDay } from './db/seed/environment'
import { hoistDay, seedHoist } from './db/seed/hoist'
import { seedInspections } from './db/seed/inspections'
import { seedProjects } from './db/seed/projects'
import { seedSite } from './db/seed/site'
import { seedVideo } from './db/seed/video'
import { seedWorkforce, workforceDay } from './db/seed/workforce'
import { DELIVERY_HISTORY_DAYS, materialsDay, seedMaterials } from './db/seed/materials'
import { seedBimParty } from './db/seed/bim-party'
import { accountResources, accountRoutes } from './routes/account'
import { authRoutes } from './routes/auth'
import { cloudRoutes } from './routes/clouds'
import { dustRoutes } from './routes/dust'
import { environmentRoutes } from './routes/environment'
import { hoistResources, hoistRoutes } from './routes/hoist'
import { inspectionResources, inspectionRoutes } from './routes/inspections'
import { projectRoutes } from './routes/projects'
import { siteRoutes } from './routes/site'
import { versionRoutes } from './routes/version'
import { videoResources, videoRoutes } from './routes/video'
import { workforceResources, workforceRoutes } from './routes/workforce'
import { materialRoutes } from './routes/materials'
import { bimPartyResources, bimPartyRoutes } from './routes/bim-party'
import { alarmRoutes } from './routes/alarms'
import { watchAlarms } from './queries/alarms'

/**
 * Each entry fills in just the parts its area has, since everything but the name is optional:
 * version brings routes alone, dashboard tables alone. An area with a `day` also lists the table
 * it fills under `history`, or its rows would pile up day after day. Attendance, hoist_lifts and
 * env_readings give no `days` and so follow HISTORY_DAYS, while deliveries and alarms set their
 * own span, alarms one day more than ALARM_LIST_DAYS. A new column that holds upload addresses
 * must be added under `files`, because the upkeep removes stored files that no listed column
 * names; so far inspection_photos.file is the one listed.
 */
export const AREAS: readonly Area[] = [
  { name: 'version', routes: versionRoutes },
  { name: 'auth', tables: authTables, seed: seedAuth, routes: authRoutes },
  { name: 'account', routes: accountRoutes, resources: accountResources },
  { name: 'clouds', tables: cloudsTables, seed: seedClouds, routes: cloudRoutes },
  { name: 'projects', tables: projectsTables, seed: seedProjects, routes: projectRoutes },
  { name: 'site', tables: siteTables, seed: seedSite, routes: siteRoutes },
  { name: 'workforce', tables: workforceTables, seed: seedWorkforce, day: workforceDay, routes: workforceRoutes, resources: workforceResources, history: [{ table: 'attendance', column: 'at' }] },
  { name: 'dashboard', tables: dashboardTables },
  { name: 'hoist', tables: hoistTables, seed: seedHoist, day: hoistDay, routes: hoistRoutes, resources: hoistResources, history: [{ table: 'hoist_lifts', column: 'at' }] },
  { name: 'environment', tables: environmentTables, day: environmentDay, routes: environmentRoutes, history: [{ table: 'env_readings', column: 'at' }] },
  { name: 'video', tables: videoTables, seed: seedVideo, routes: videoRoutes, resources: videoResources },
  {
    name: 'inspections',
    tables: inspectionsTables,
    seed: seedInspections,
    files: [{ table: 'inspection_photos', column: 'file' }],
    routes: inspectionRoutes,
    resources: inspectionResources,
  },
  { name: 'dust', tables: dustTables, seed: seedDust, routes: dustRoutes },
  { name: 'materials', tables: materialsTables, seed: seedMaterials, day: materialsDay, routes: materialRoutes, history: [{ table: 'material_deliveries', column: 'weighed_at', days: DELIVERY_HISTORY_DAYS }] },
  { name: 'bim-party', tables: bimPartyTables, seed: seedBimParty, routes: bimPartyRoutes, resources: bimPartyResources },
  // Alarms come from the rows above as they fall due (watch): no seed of their own.
  { name: 'alarms', tables: alarmsTables, watch: watchAlarms, routes: alarmRoutes, history: [{ table: 'alarms', column: 'at', days: ALARM_LIST_DAYS + 1 }] },
]
