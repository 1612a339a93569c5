import { isEdition } from '../../Core/Config/AppConfig'
import { NO_REGION, type BranchEntry } from '../../Core/Outlet/BranchesSource'
import { text } from '../../Core/Values'

/** A section of the outlet list: its title ("" draws no header) and its branches. */
export interface RegionSection {
  title: string
  data: BranchEntry[]
}

/**
 * The branches in sections by region: a "No Region" section first, then one per other region
 * in order of appearance (texts compared exactly). With no other region the one section has no
 * title; otherwise the edition that hides regionless branches drops "No Region" (and its
 * branches). Sorted by title in code-unit order.
 */
export function getBranchesListByRegion(branches: BranchEntry[], hideRegionless: boolean = isEdition('HIDE_REGIONLESS_OUTLETS')): RegionSection[] {
  const sections: RegionSection[] = [{ title: NO_REGION, data: [] }]
  for (const b of branches) {
    const region = text(b.region)
    const section = sections.find((s) => s.title === region)
    if (section) section.data.push(b)
    else sections.push({ title: region, data: [b] })
  }
  let out = sections
  if (sections.length === 1) sections[0].title = ''
  else if (hideRegionless) out = sections.filter((s) => s.title !== NO_REGION)
  return [...out].sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0))
}
