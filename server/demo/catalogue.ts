// The online store's demo catalogue: a category tree three levels deep (with an inactive branch),
// 130 products with pictures drawn by our own PNG writer and served by the marketplace, some on
// discount, some sold out, some inactive and some featured. Written once per database.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Store } from '../common/store.ts'
import { amountText, cents, saveCategories, saveProducts, type CategoryInput, type ProductInput } from '../marketplace/catalogue.ts'
import type { MarketplaceDB } from '../marketplace/schema.ts'
import { makePng, type Rgb, type Shape } from './png.ts'

const CATALOGUE_LOCK = 7_300_118

type Tree = Array<[id: number, name: string, children: Array<[id: number, name: string, children: Array<[number, string]>]>]>

/** Level 1, level 2, level 3. "Archive" (5) is inactive, and so is "Clearance" (15). */
export const DEMO_TREE: Tree = [
  [1, 'Women', [
    [11, 'Tops', [[111, 'T-Shirts'], [112, 'Blouses'], [113, 'Knitwear']]],
    [12, 'Dresses', [[121, 'Casual Dresses'], [122, 'Evening Dresses']]],
    [13, 'Lingerie', [[131, 'Bras'], [132, 'Sleepwear'], [133, 'Shapewear']]],
    [14, 'Shoes', [[141, 'Sneakers'], [142, 'Sandals']]],
    [15, 'Clearance', [[151, 'Last Pieces']]],
  ]],
  [2, 'Men', [
    [21, 'Shirts', [[211, 'Formal Shirts'], [212, 'Polo Shirts']]],
    [22, 'Trousers', [[221, 'Chinos'], [222, 'Jeans']]],
    [23, 'Sportswear', [[231, 'Running'], [232, 'Gym'], [233, 'Swimwear']]],
  ]],
  [3, 'Home & Living', [
    [31, 'Kitchen', [[311, 'Cookware'], [312, 'Tableware']]],
    [32, 'Bedding', [[321, 'Pillows'], [322, 'Bed Sheets']]],
    [33, 'Decor', [[331, 'Candles'], [332, 'Wall Art']]],
    [34, 'Storage', [[341, 'Baskets'], [342, 'Boxes']]],
  ]],
  [4, 'Beauty & Health', [
    [41, 'Skincare', [[411, 'Cleansers'], [412, 'Moisturisers'], [413, 'Sunscreen']]],
    [42, 'Fragrance', [[421, 'Perfume'], [422, 'Body Mist']]],
    [43, 'Hair Care', [[431, 'Shampoo'], [432, 'Conditioner']]],
  ]],
  [5, 'Archive', [[51, 'Old Stock', [[511, 'Discontinued']]]]],
]

const INACTIVE_CATEGORIES = new Set([5, 15])

const COLOURS: Rgb[] = [
  [204, 46, 84], [36, 92, 160], [46, 139, 87], [120, 60, 150], [230, 126, 34], [22, 160, 133], [192, 57, 43], [52, 73, 94], [241, 196, 15], [142, 68, 173],
]
const SHAPES: Shape[] = ['circle', 'diamond', 'ring', 'square', 'stripe']
const LIGHT: Rgb[] = [[255, 255, 255], [250, 240, 210], [230, 240, 250]]

/** The number of product pictures in the pool; each product shows one to three of them. */
export const PRODUCT_PICTURES = 30

// Drawn once per process: every data folder gets the same pictures.
const drawn = new Map<string, Buffer>()

function writePicture(dir: string, rel: string, size: number, i: number): void {
  const abs = join(dir, rel)
  if (existsSync(abs)) return
  mkdirSync(join(abs, '..'), { recursive: true })
  const key = `${size}:${i}`
  let png = drawn.get(key)
  if (!png) {
    png = makePng(size, size, COLOURS[i % COLOURS.length], LIGHT[i % LIGHT.length], SHAPES[Math.floor(i / COLOURS.length) % SHAPES.length])
    drawn.set(key, png)
  }
  writeFileSync(abs, png)
}

const ADJECTIVES = ['Classic', 'Cotton', 'Essential', 'Premium', 'Everyday', 'Soft', 'Signature']
const BRANDS = ['Hovi', 'Lumi', 'Hovi', 'Kasa', 'Hovi', 'Aroma Co']

/** A category's name for one of its products: "Dresses" names a "Dress", "Boxes" a "Box", "Tops" a "Top". */
export function singular(categoryName: string): string {
  return categoryName.replace(/(x|ss)es$|s$/, '$1')
}

export interface DemoProductPlan {
  categories: CategoryInput[]
  products: ProductInput[]
}

/** The demo catalogue, the same every time. */
export function demoCatalogue(): DemoProductPlan {
  const categories: CategoryInput[] = []
  const leaves: Array<[number, string]> = []
  const seconds: Array<[number, string]> = []
  for (const [id1, name1, level2] of DEMO_TREE) {
    categories.push({ category_id: id1, description: name1, level: 1, parent_category_id: 0, active: INACTIVE_CATEGORIES.has(id1) ? 0 : 1, image_path: `images/categories/c${id1}.png` })
    for (const [id2, name2, level3] of level2) {
      categories.push({ category_id: id2, description: name2, level: 2, parent_category_id: id1, active: INACTIVE_CATEGORIES.has(id2) ? 0 : 1, image_path: id2 === 34 ? '' : `images/categories/c${id2}.png` })
      seconds.push([id2, name2])
      for (const [id3, name3] of level3) {
        categories.push({ category_id: id3, description: name3, level: 3, parent_category_id: id2, active: 1, image_path: `images/categories/c${id3}.png` })
        leaves.push([id3, name3])
      }
    }
  }
  const products: ProductInput[] = []
  const place: Array<[number, string]> = []
  // Three products in every level-3 category, two more in every level-2 category.
  for (const leaf of leaves) for (let k = 0; k < 3; k++) place.push(leaf)
  for (const second of seconds) place.push(second, second)
  place.forEach(([categoryId, categoryName], i) => {
    const price = 1990 + ((i * 737) % 18000)
    const discounted = i % 5 === 2
    const discount = discounted ? Math.round(price * 0.13) : 0
    const pictures = i % 23 === 7 ? [] : Array.from({ length: 1 + (i % 3) }, (_, k) => `images/products/p${(i + k * 11) % PRODUCT_PICTURES}.png`)
    const name = `${ADJECTIVES[i % ADJECTIVES.length]} ${singular(categoryName)} ${String(i + 1).padStart(3, '0')}`
    products.push({
      product_sku_id: `SKU-${1001 + i}`,
      product_name: name,
      brand: BRANDS[i % BRANDS.length],
      weight: `${(0.1 + (i % 9) * 0.15).toFixed(2)} kg`,
      category_id: categoryId,
      description:
        `<p><b>${name}</b> from our ${categoryName.toLowerCase()} range.</p>` +
        '<ul><li>Easy care</li><li>Made to last</li></ul>' +
        (i === 0 ? '<p>Hand-picked for you.</p><script>window.__demoScript = 1</script><img src="x" onerror="alert(1)"><a href="javascript:alert(1)">Details</a>' : ''),
      default_selling_price: amountText(price),
      discount_amt: amountText(discount),
      quantity: i % 9 === 4 ? 0 : 5 + (i % 40),
      active: i % 17 === 16 ? 0 : 1,
      featured: i % 4 === 0 ? 1 : 0,
      images: pictures,
      seq: i + 1,
    })
  })
  return { categories, products }
}

/** Writes the catalogue and its pictures (missing pictures are drawn again; the rows once). */
export async function seedCatalogue(store: Store<MarketplaceDB>, publicDir: string): Promise<void> {
  for (let i = 0; i < PRODUCT_PICTURES; i++) writePicture(publicDir, `images/products/p${i}.png`, 240, i)
  const plan = demoCatalogue()
  plan.categories.forEach((c, i) => {
    if (c.image_path) writePicture(publicDir, c.image_path, 96, i + 3)
  })
  await store.exclusive(CATALOGUE_LOCK, async () => {
    const seeded = await store.db.selectFrom('settings').select('value').where('key', '=', 'demo_catalogue').executeTakeFirst()
    if (seeded) return
    await saveCategories(store, plan.categories)
    await store.tx(async (t) => {
      await saveProducts(t, plan.products)
      await t.insertInto('settings').values({ key: 'demo_catalogue', value: String(Date.now()) }).execute()
    })
  })
}

/** For the tests: the price charged for a demo product. */
export const demoUnitPrice = (p: ProductInput): string => amountText(cents(p.default_selling_price) - cents(p.discount_amt ?? '0'))
