// The region tables behind the region picker: provinces, cities and counties with their
// six-digit codes. The data is large, so it loads on first use, never with the first page.

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** What the region picker yields on confirm. */
export interface PickedRegion {
  /** "省-市-区", shown in the address editor. */
  label: string;
  /** The three column indexes (province, city, county). */
  value: number[];
  provinceCode: string;
  cityCode: string;
  aresCode: string;
}

interface Node {
  code: string;
  name: string;
  children: Node[];
}

export class RegionTables {
  /** Columns in the picker's order: provinces by code, each with its cities and their counties. */
  readonly tree: Node[];

  constructor(readonly areaList: AreaList) {
    const provinces = new Map<string, Node>();
    const cities = new Map<string, Node>();
    for (const [code, name] of Object.entries(areaList.province_list)) provinces.set(code.slice(0, 2), { code, name, children: [] });
    for (const [code, name] of Object.entries(areaList.city_list)) {
      const node = { code, name, children: [] };
      cities.set(code.slice(0, 4), node);
      provinces.get(code.slice(0, 2))?.children.push(node);
    }
    for (const [code, name] of Object.entries(areaList.county_list)) {
      cities.get(code.slice(0, 4))?.children.push({ code, name, children: [] });
    }
    this.tree = [...provinces.values()];
  }

  /** The province, city and county tables: the region's name for a code, when the code is known. */
  province(code: unknown): { label: string } | undefined {
    return entry(this.areaList.province_list, code);
  }
  city(code: unknown): { label: string } | undefined {
    return entry(this.areaList.city_list, code);
  }
  county(code: unknown): { label: string } | undefined {
    return entry(this.areaList.county_list, code);
  }

  /** The region at three column indexes, or undefined when they point at nothing. */
  at(indexes: number[]): PickedRegion | undefined {
    const [pi, ci, ai] = indexes;
    const p = this.tree[pi];
    const c = p?.children[ci];
    const a = c?.children[ai];
    if (!p || !c || !a) return undefined;
    return { label: `${p.name}-${c.name}-${a.name}`, value: [pi, ci, ai], provinceCode: p.code, cityCode: c.code, aresCode: a.code };
  }

  /** The column indexes of a county code, or undefined when it is not in the tables. */
  indexesOf(countyCode: unknown): number[] | undefined {
    const code = String(countyCode ?? '');
    const pi = this.tree.findIndex((p) => p.code.slice(0, 2) === code.slice(0, 2));
    const ci = pi < 0 ? -1 : this.tree[pi].children.findIndex((c) => c.code.slice(0, 4) === code.slice(0, 4));
    const ai = ci < 0 ? -1 : this.tree[pi].children[ci].children.findIndex((a) => a.code === code);
    return ai < 0 ? undefined : [pi, ci, ai];
  }
}

function entry(table: Record<string, string>, code: unknown): { label: string } | undefined {
  const key = code === undefined || code === null ? '' : String(code);
  return Object.prototype.hasOwnProperty.call(table, key) ? { label: table[key] } : undefined;
}

let loading: Promise<RegionTables> | undefined;

/** Loads the region tables once; later calls share the same load. */
export function loadRegions(): Promise<RegionTables> {
  loading ??= import('@vant/area-data').then(
    (m) => new RegionTables(m.areaList),
    (err) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Three whole-number column indexes from a stored `coordinates` (JSON text or a list), else undefined. */
export function parseCoordinates(value: unknown): number[] | undefined {
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      list = value.split(',');
    }
  }
  if (!Array.isArray(list) || list.length !== 3) return undefined;
  const numbers = list.map((v) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '') ? Number(v) : NaN));
  return numbers.every((n) => Number.isInteger(n) && n >= 0) ? numbers : undefined;
}
