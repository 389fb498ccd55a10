/*
 * Inserts the demo projects with one site fence each, then the departments and posts, and notes
 * the new ids in the shared seed state. The second step walks the projects that the first one has
 * noted, so the two cannot be swapped. What it leaves in the state maps each project id to its
 * office and role ids by name, which the people seed needs to turn the names in a membership into
 * ids.
 */
import {
  departmentModel, fenceModel, postModel, projectDepartmentModel, projectModel, projectPostModel,
} from '../accounts/models'
import { COMMON_DEPARTMENTS, COMMON_POSTS, DEPARTMENTS, POSTS, PROJECTS, type DemoProject } from './demo'
import type { SeedModule, SeedState } from './types'

/** A site boundary of about 500 m × 360 m around the project, as "lat,lng" points joined by ";". */
export function fenceAround(lat: number, lng: number): string {
  // Half the height and half the width in degrees. Near 30° north 0.0016° of latitude is about 178
  // m and 0.0026° of longitude about 250 m, which doubled give the size stated above.
  const dLat = 0.0016
  const dLng = 0.0026
  // Five corners in ring order with the north-east one cut off. The first point is not repeated at
  // the end.
  const points = [
    [lat + dLat, lng - dLng], [lat + dLat, lng + dLng * 0.6], [lat + dLat * 0.3, lng + dLng],
    [lat - dLat, lng + dLng], [lat - dLat, lng - dLng],
  ]
  // Six decimals keep the text at a fixed precision: for 30.2, 120.1 the first point reads
  // "30.201600,120.097400".
  return points.map(([a, b]) => `${a.toFixed(6)},${b.toFixed(6)}`).join(';')
}

/**
 * The position is stored as JSON text, so a reader has to parse it. The companies and contacts are
 * the same for each project; only the values taken from `p` differ.
 */
function projectRecord(p: DemoProject): Record<string, unknown> {
  const f = projectModel
  return {
    [f.name]: p.name,
    [f.abbreviation]: p.abbreviation,
    [f.projAddress]: p.address,
    [f.addressGISjson]: JSON.stringify({ lat: p.lat, lng: p.lng }),
    [f.classify]: p.industry,
    [f.type]: p.type,
    [f.status]: '1',
    [f.number]: p.number,
    [f.recordNo]: `备案-${p.number}`,
    [f.projectCost]: p.cost,
    [f.startDate]: p.start,
    [f.endDate]: p.end,
    [f.designSketch]: '',
    [f.watchdog]: 'HZAJZ',
    [`${f.watchdog}_string`]: '杭州市建设工程质量安全监督总站',
    [f.constructUnit]: '杭州城市建设投资集团有限公司',
    [f.constructLeader]: '周文华',
    [f.constructContact]: '13900001001',
    [f.monitorUnit]: '浙江求是工程监理有限公司',
    [f.monitorLeader]: '吴国平',
    [f.monitorContact]: '13900001002',
    [f.designUnit]: '浙江省建筑设计研究院',
    [f.designLeader]: '郑晓东',
    [f.designContact]: '13900001003',
    [f.kanchaUnit]: '浙江省工程勘察设计院集团有限公司',
    [f.kanchaLeader]: '孙立新',
    [f.kanchaContact]: '13900001004',
    [f.shigongUnit]: 'Veltrano建设集团有限公司',
    [f.shigongLeader]: '王建国',
    [f.shigongContact]: '13800000001',
  }
}

function seedProjects(s: SeedState): void {
  const { records } = s.ctx
  for (const site of PROJECTS) {
    const project = records.insert(projectModel.app, projectModel.model, projectRecord(site))
    // Pushed in the order of PROJECTS, because other seeds refer to a project by its index in this
    // list.
    s.projects.push({ id: project.id, name: site.name, abbreviation: site.abbreviation, lat: site.lat, lng: site.lng, industry: site.industry })
    records.insert(fenceModel.app, fenceModel.model, {
      [fenceModel.projectId]: project.id,
      [fenceModel.fenceName]: `${site.abbreviation}施工区域`,
      [fenceModel.fenceData]: fenceAround(site.lat, site.lng),
      [fenceModel.scale]: 16,
    })
  }
}

/** Departments and posts: the plain ones the join page offers, and the project-scoped ones members hold. */
function seedPlaces(s: SeedState): void {
  const { records } = s.ctx
  const d = departmentModel
  const pd = projectDepartmentModel
  const pp = projectPostModel
  // The company-wide offices and roles are inserted once, before the loop, with an empty project
  // id. Each project then reuses their ids.
  const commonOffices = COMMON_DEPARTMENTS.map((name) =>
    records.insert(pd.app, pd.model, { [pd.deptName]: name, [pd.deptType]: '1', [pd.projId]: '', [pd.parent]: '', [pd.deptDescription]: '公司层面，所有项目共用' }))
  const commonRoles = COMMON_POSTS.map((name) =>
    records.insert(pp.app, pp.model, { [pp.name]: name, [pp.type]: '1', [pp.projId]: '', [pp.permissions]: '', [pp.sysData]: '1' }))

  for (const project of s.projects) {
    // Fresh maps for each project, so that the ids of one project never reach another. A project's
    // own office or role of the same name replaces the common one.
    const offices = new Map(commonOffices.map((r) => [String(r[pd.deptName]), r.id]))
    const roles = new Map(commonRoles.map((r) => [String(r[pp.name]), r.id]))
    // The first department is the root and the others hang directly below it. Two head ids are
    // needed because the plain and the project-scoped departments are separate records, each with
    // its own parent.
    let plainHead = ''
    let projectHead = ''
    for (const [i, name] of DEPARTMENTS.entries()) {
      const plain = records.insert(d.app, d.model, { [d.deptName]: name, [d.projId]: project.id, [d.parent]: i === 0 ? '' : plainHead })
      const scoped = records.insert(pd.app, pd.model, {
        [pd.deptName]: name, [pd.deptType]: '2', [pd.projId]: project.id, [pd.parent]: i === 0 ? '' : projectHead,
        [pd.deptDescription]: `${project.abbreviation}${name}`,
      })
      if (i === 0) [plainHead, projectHead] = [plain.id, scoped.id]
      offices.set(name, scoped.id)
    }
    for (const name of POSTS) {
      records.insert(postModel.app, postModel.model, {
        [postModel.name]: name, [postModel.type]: '项目创建', [postModel.projId]: project.id, [postModel.permissions]: '', [postModel.sysData]: '0',
      })
      // Only the id of the scoped post goes into the map; the plain post above is inserted without
      // keeping its id.
      const scoped = records.insert(pp.app, pp.model, { [pp.name]: name, [pp.type]: '2', [pp.projId]: project.id, [pp.permissions]: '', [pp.sysData]: '0' })
      roles.set(name, scoped.id)
    }
    s.places.set(project.id, { offices, roles })
  }
  // Posts created by the authorities, offered to projects of type "1".
  for (const name of ['安全监督员', '质量监督员']) {
    records.insert(postModel.app, postModel.model, {
      [postModel.name]: name, [postModel.type]: '政务创建', [postModel.projId]: '', [postModel.permissions]: '', [postModel.sysData]: '1',
    })
  }
}

export const organisationSeed: SeedModule = {
  name: 'projects, site fences, departments and posts',
  run(s) {
    seedProjects(s)
    seedPlaces(s)
  },
}
