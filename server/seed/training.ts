/*
 * Seeds the training library, which is courses with their videos and PDF documents, and the
 * records of trainings held on the projects. The constant tables describe the content; the two
 * seed functions generate the files, save them, and insert records that point to them. The library
 * needs nothing from earlier seeds but the context, while the training records look up their
 * project by index in the seed state. Both date their records back from the current time.
 */
import { recordsOf } from '../records'
import { addDays, siteDay, siteTime } from '../calendar'
import { nowIso } from '../records/ids'
import { storeFile } from '../upload'
import type { FileRecord } from '../upload/files'
import { bannerPng, simplePdf } from './files'
import type { SeedModule, SeedState } from './types'
import { stillMp4 } from './video'
import { modelFields } from './modelFields'

interface DocDemo {
  name: string
  intro: string
  /** Video length in seconds; a document when absent. */
  seconds?: number
  plays: number
  /**
   * Absent means enabled; only an explicit false disables the document.
   */
  enabled?: boolean
}

interface CourseDemo {
  name: string
  class: string
  colour: [number, number, number]
  docs: DocDemo[]
}

/**
 * The order counts: the first course gets the oldest creation time, and the position of a document
 * sets its time within the course.
 */
const COURSES: CourseDemo[] = [
  {
    name: '建筑施工安全生产基础', class: '安全教育', colour: [23, 118, 234],
    docs: [
      { name: '三级安全教育——公司级', intro: '安全生产方针、法律法规和公司安全生产规章制度。', seconds: 5400, plays: 128 },
      { name: '三级安全教育——项目级', intro: '项目概况、施工现场危险源和项目安全管理制度。', seconds: 1800, plays: 86 },
      { name: '安全生产责任制汇编', intro: '各级管理人员和各工种的安全生产责任。', plays: 41 },
    ],
  },
  {
    name: '施工现场临时用电', class: '专项培训', colour: [240, 150, 20],
    docs: [
      { name: '三级配电与二级漏电保护', intro: '配电系统的组成、漏电保护器的选用与检测。', seconds: 1000, plays: 57 },
      { name: '临时用电安全技术交底', intro: '电工和用电人员的安全技术交底要点。', plays: 23 },
      { name: '临时用电检查表（旧版）', intro: '已停用的检查表，保留备查。', plays: 3, enabled: false },
    ],
  },
  {
    name: '高处作业安全防护', class: '专项培训', colour: [40, 160, 120],
    docs: [
      { name: '临边与洞口防护', intro: '防护栏杆、安全网和洞口盖板的设置要求。', seconds: 2700, plays: 35 },
      { name: '安全带的正确使用', intro: '安全带的检查、佩戴和高挂低用。', seconds: 600, plays: 12 },
    ],
  },
]

function seedLibrary(s: SeedState): void {
  const { records } = s.ctx
  const { files, registry } = recordsOf(s.ctx)
  // Through the upload's own type check, so the generated file is one the server would accept.
  const video = storeFile(s.ctx, { data: stillMp4({ seconds: 10 }), originalName: '安全培训视频.mp4', label: 'video' })
  // The result carries the app and model to insert into, and the key of each listed field. A field
  // used in the insert below has to be in this list.
  const c = modelFields(registry, 'trainingCourse', ['name', 'cover', 'class', 'totalTime', 'video', 'videoCount', 'paperCount'])
  const d = modelFields(registry, 'trainingDocument', [
    'courseId', 'docType', 'resourceType', 'enable', 'docUrl', 'tecentVideoUrl', 'docSize', 'docName', 'intro', 'videoTime', 'playCount', 'videoImage',
  ])
  const now = Date.now()
  for (const [ci, course] of COURSES.entries()) {
    const cover = files.save({ data: bannerPng(480, 270, course.colour), ext: 'png', mime: 'image/png', originalName: `${course.name}.png`, label: 'cover' })
    // Having a length is what makes an entry a video, here and in the loop over the documents.
    const videos = course.docs.filter((doc) => doc.seconds !== undefined)
    // One week between courses: with three of them they are dated 21, 14 and 7 days ago.
    const created = nowIso(now - (COURSES.length - ci) * 7 * 86400000)
    // The totals are derived from the list so that they agree with the documents inserted below.
    // The first course has videos of 5400 and 1800 seconds and one paper, which gives a total time
    // of 7200, a video count of 2 and a paper count of 1.
    const record = records.insert(c.app, c.model, {
      [c.name]: course.name,
      [c.cover]: cover.path,
      [c.class]: course.class,
      [c.totalTime]: videos.reduce((sum, v) => sum + (v.seconds ?? 0), 0),
      [c.video]: videos[0] ? video.path : '',
      [c.videoCount]: videos.length,
      [c.paperCount]: course.docs.length - videos.length,
      createtime: created,
      updatetime: created,
    })
    for (const [di, doc] of course.docs.entries()) {
      const isVideo = doc.seconds !== undefined
      // The videos share the one generated file, whose length is 10 seconds, while the record
      // shows the length from the table. Each paper gets a PDF of its own. Its text is in English
      // and numbered from 1, as in "Course 1, part 3".
      const file: FileRecord = isVideo
        ? video
        : files.save({ data: simplePdf(['Training document', `Course ${ci + 1}, part ${di + 1}`]), ext: 'pdf', mime: 'application/pdf', originalName: `${doc.name}.pdf`, label: 'document' })
      const picture = isVideo
        ? files.save({ data: bannerPng(320, 180, course.colour), ext: 'png', mime: 'image/png', originalName: `${doc.name}.png`, label: 'videoImage' }).path
        : ''
      // An hour apart, starting one hour after the course, so the documents keep their order when
      // sorted by time and none is older than its course.
      const time = nowIso(now - (COURSES.length - ci) * 7 * 86400000 + (di + 1) * 3600000)
      // The size is rounded to whole kilobytes but is at least 1KB, so a file of 300 bytes does
      // not show as 0KB. The video length is left empty for a paper.
      records.insert(d.app, d.model, {
        [d.courseId]: record.id,
        [d.docType]: isVideo ? '7' : '3',
        [d.resourceType]: isVideo ? 'video' : 'PDF',
        [d.enable]: doc.enabled === false ? '0' : '1',
        [d.docUrl]: file.path,
        [d.tecentVideoUrl]: '',
        [d.docSize]: `${Math.max(1, Math.round(file.size / 1024))}KB`,
        [d.docName]: doc.name,
        [d.intro]: doc.intro,
        [d.videoTime]: isVideo ? doc.seconds : '',
        [d.playCount]: doc.plays,
        [d.videoImage]: picture,
        createtime: time,
        updatetime: time,
      })
    }
  }
}

interface RecordDemo {
  /**
   * Index into the projects of the seed state, so the table needs as many projects as its highest
   * index plus one.
   */
  project: number
  name: string
  /** Days before today. */
  daysAgo: number
  people: number
  /**
   * May be a fraction, such as 1.5.
   */
  hours: number
  content: string
  /**
   * How many scene pictures to generate; the next field does the same for the sign-in sheets, and
   * 0 gives an empty list.
   */
  photos: number
  signs: number
}

const RECORDS: RecordDemo[] = [
  { project: 0, name: '新进场工人三级安全教育', daysAgo: 40, people: 36, hours: 8, content: '公司级、项目级、班组级安全教育，考试合格后上岗。', photos: 2, signs: 1 },
  { project: 0, name: '塔吊司机及信号工专项培训', daysAgo: 20, people: 8, hours: 4, content: '塔吊安全操作规程、指挥信号和"十不吊"。', photos: 1, signs: 1 },
  { project: 0, name: '临时用电安全技术交底', daysAgo: 3, people: 15, hours: 2, content: '三级配电、二级漏电保护，一机一闸一漏一箱。', photos: 3, signs: 2 },
  { project: 0, name: '消防演练', daysAgo: 1, people: 60, hours: 1.5, content: '灭火器使用和人员疏散演练。', photos: 2, signs: 0 },
  { project: 1, name: '基坑作业安全培训', daysAgo: 5, people: 22, hours: 3, content: '基坑支护、降排水和临边防护。', photos: 1, signs: 1 },
  { project: 2, name: '高处作业安全培训', daysAgo: 12, people: 18, hours: 2, content: '安全带使用和临边洞口防护。', photos: 1, signs: 1 },
]

function seedRecords(s: SeedState): void {
  const { records } = s.ctx
  const { files, registry } = recordsOf(s.ctx)
  const r = modelFields(registry, 'trainingRecord', ['projId', 'name', 'trainingTime', 'personNumber', 'duration', 'content', 'scenePhotos', 'signPhotos', 'type'])
  // Read once, so that the records count back from the same day even if midnight passes during the
  // run.
  const now = Date.now()
  const today = siteDay(now)
  // The index counts from 0 and the file name from 1. Colours passed in may depend on the index,
  // so that pictures of one training can be told apart.
  const photo = (name: string, i: number, colour: [number, number, number]) =>
    files.save({ data: bannerPng(400, 300, colour), ext: 'png', mime: 'image/png', originalName: `${name}${i + 1}.png`, label: 'training' })
  for (const demo of RECORDS) {
    const trainingTime = addDays(today, -demo.daysAgo)
    // Only the red part changes: three photos get 60, 100 and 140. It must stay within 255, which
    // five photos (220) still do.
    const scene = Array.from({ length: demo.photos }, (_, i) => photo(`${demo.name}现场`, i, [60 + 40 * i, 140, 200]))
    const signs = Array.from({ length: demo.signs }, (_, i) => photo(`${demo.name}签到表`, i, [230, 230, 210]))
    // Capped at the present, so that a training held today would not get a creation time in the
    // future.
    const created = nowIso(Math.min(siteTime(trainingTime, 17), now))
    // The photo fields take lists of file ids, unlike the course cover and the document fields,
    // which take paths.
    records.insert(r.app, r.model, {
      [r.projId]: s.projects[demo.project].id,
      [r.name]: demo.name,
      [r.trainingTime]: trainingTime,
      [r.personNumber]: demo.people,
      [r.duration]: demo.hours,
      [r.content]: demo.content,
      [r.scenePhotos]: scene.map((f) => f.id),
      [r.signPhotos]: signs.map((f) => f.id),
      [r.type]: '1',
      createtime: created,
      updatetime: created,
    })
  }
}

export const trainingSeed: SeedModule = {
  name: 'training courses with a playable video and PDF documents, and training records with photos',
  run(s) {
    seedLibrary(s)
    seedRecords(s)
  },
}
