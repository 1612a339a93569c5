// The product page in jsdom: what it draws for the product record it is given (sold-out rules
// of this page, the picture counts, the prices and the empty description).
import { describe, expect, it } from 'vitest'
import { render, screen, within } from '@testing-library/react'
import { NavigationContainer } from '@react-navigation/native'
import { createStackNavigator } from '@react-navigation/stack'
import { Images } from '../../Shell/Theme/Theme'
import type { MarketplaceProduct } from './ECommerceClient'
import EComProductItemScreen from './EComProductItemScreen'

const Stack = createStackNavigator()

/**
 * The defaults describe a product in stock with no discount. The overrides are spread last and
 * win, and the loose record type lets a test pass values the product type would not accept, such
 * as an empty text for quantity.
 */
const product = (fields: Partial<MarketplaceProduct> & Record<string, unknown> = {}): MarketplaceProduct => ({
  product_sku_id: 'SKU-1',
  product_name: 'Cotton Tee',
  images: [{ uri: 'http://m.example/a.png' }],
  default_selling_price: '50.00',
  discounted_price: '0.00',
  discount_amt: '0.00',
  quantity: 5,
  brand: 'Hovi',
  category_tree: 'Women > Tops',
  weight: '0.25 kg',
  description: '<p>Soft.</p>',
  currency_symbol: 'RM',
  discount_per: 0,
  ...fields,
})

/**
 * The page needs a real navigator around it, because it sets header options, listens for focus and
 * reads the product from its route params.
 */
function show(p: Record<string, unknown>) {
  return render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="EComProductItemScreen" component={EComProductItemScreen} initialParams={{ product_data: p }} />
      </Stack.Navigator>
    </NavigationContainer>,
  )
}

describe('the product page', () => {
  // The outcome depends on the type as well as the value: the number 0 is sold out, while the text
  // "0" is not.
  it.each<[string, unknown, string, boolean]>([
    ['the number 0', 0, 'Sold Out', true],
    ['the text "0" (in stock on this page)', '0', 'Add To Cart', false],
    ['an empty text', '', 'Sold Out', true],
    ['null', null, 'Sold Out', true],
    ['3', 3, 'Add To Cart', false],
  ])('quantity %s: the button reads as expected', async (_what, quantity, label, disabled) => {
    show(product({ quantity }))
    const button = await screen.findByTestId('add-to-cart')
    expect(button.textContent).toBe(label)
    // A missing attribute reads as null, which counts as enabled here.
    expect(button.getAttribute('aria-disabled') === 'true').toBe(disabled)
  })

  it('leaves the quantity out: "Sold Out", and the Stock row shows "-"', async () => {
    const p = product()
    // Deleting the key tests an absent field, which is a different case from the null in the table
    // above.
    delete (p as Record<string, unknown>).quantity
    show(p)
    expect((await screen.findByTestId('add-to-cart')).textContent).toBe('Sold Out')
    // The row's text joins label and value with nothing between them, so "Stock" and "-" read as
    // "Stock-".
    expect(screen.getByText('Stock').parentElement!.textContent).toBe('Stock-')
  })

  it('counts the pictures: 1 / 3 to 3 / 3, and the placeholder as 1 / 1', async () => {
    const view = show(product({ images: [{ uri: 'http://m.example/a.png' }, { uri: 'http://m.example/b.png' }, { uri: 'http://m.example/c.png' }] }))
    expect((await screen.findAllByTestId('picture-count')).map((e) => e.textContent)).toEqual(['1 / 3', '2 / 3', '3 / 3'])
    // Without this unmount the first page would stay in the document, and the next query would
    // find four counts instead of one.
    view.unmount()
    show(product({ images: [Images.imageNoAvailable] }))
    expect((await screen.findAllByTestId('picture-count')).map((e) => e.textContent)).toEqual(['1 / 1'])
  })

  it('shows the regular price alone without a discount, and the struck one with it', async () => {
    const view = show(product())
    expect((await screen.findByTestId('product-price')).textContent).toBe('RM 50.00')
    expect(screen.queryByTestId('product-regular-price')).toBeNull()
    // The space in the pattern keeps the "Description" heading from matching.
    expect(screen.queryByText(/^Dis /)).toBeNull()
    view.unmount()
    // The three fields agree with each other: 50.00 less 6.50 is 43.50, and 6.50 is 13% of 50.00.
    show(product({ discounted_price: '43.50', discount_amt: '6.50', discount_per: 13 }))
    expect((await screen.findByTestId('product-price')).textContent).toBe('RM 43.50')
    expect(screen.getByTestId('product-regular-price').textContent).toBe('RM 50.00')
    expect(screen.getByText('Dis 13%')).toBeTruthy()
  })

  it('draws "---" for an empty description', async () => {
    show(product({ description: '' }))
    // The text must match as a whole, so a lone "-" from a detail row could not satisfy this, and
    // the search stays inside the description block.
    expect(within(await screen.findByTestId('product-description')).getByText('---')).toBeTruthy()
  })
})
