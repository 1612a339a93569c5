/*
 * Lets the shopper reach the product list either by a typed keyword or by picking a category. One
 * read on mount brings both category levels into state, and from then on choosing a level-2 entry
 * filters the level-3 list in memory. The selection is held twice, as an index for the highlight
 * and title and as an id for the filter, so the two must change together. Both ways out navigate
 * to `EComProductListScreen`, told apart by `search_type`.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ComponentRef } from 'react'
import { Image, ScrollView, StyleSheet, TextInput, TouchableOpacity, View, useWindowDimensions } from 'react-native'
import { text } from '../../Core/Values'
import { alertOK } from '../../Shell/Alert/Alert'
import { Label } from '../../Shell/Components/Label'
import { LoadingIndicator } from '../../Shell/Components/LoadingIndicator'
import type { ScreenProps } from '../../Shell/Navigation/routes'
import { Colors, Images, Metrics } from '../../Shell/Theme/Theme'
import { EComSearchAndCategoryController } from './EComSearchAndCategoryController'
import type { StoreCategory } from './ProductCategory'

type Props = ScreenProps<'EComSearchAndCategoryScreen'>

/**
 * Shared by the unselected level-2 entries and the level-3 tiles.
 */
const GREY = '#D9D2D2'

/**
 * Route `EComSearchAndCategoryScreen`: a keyword search field and a two-level category browser
 * (level-2 categories at the left, the level-3 children of the selected one at the right), read
 * from the categories stored by the last sync.
 */
export default function EComSearchAndCategoryScreen({ navigation }: Props) {
  const { width } = useWindowDimensions()
  const controller = useRef<EComSearchAndCategoryController | null>(null)
  // Built on the first render and reused afterwards, so that re-renders while typing do not create
  // more controllers.
  controller.current ??= new EComSearchAndCategoryController()
  const field = useRef<ComponentRef<typeof TextInput>>(null)
  // Starts true, so the first frame shows the loading indicator and not an empty browser.
  const [busy, setBusy] = useState(true)
  const [level2, setLevel2] = useState<StoreCategory[]>([])
  const [level3, setLevel3] = useState<StoreCategory[]>([])
  const [selectedIndex, setSelectedIndex] = useState(0)
  // Holds 0 until the load puts in the id of the first category, which fits the initial index of
  // 0.
  const [selectedId, setSelectedId] = useState(0)
  const [keyword, setKeyword] = useState('')

  useLayoutEffect(() => {
    // The right side of the header gets an empty view of fixed width, which reserves space there
    // without showing a button.
    navigation.setOptions({ title: 'Search & Category', headerRight: () => <View style={styles.headerSpace} /> })
  }, [navigation])

  useEffect(() => {
    // Turned off by the cleanup below. A reply that arrives after the screen is gone then sets no
    // state and raises no alert over another screen.
    let live = true
    void (async () => {
      const r = await controller.current!.getAllCategoryData()
      if (!live) return
      if (r.result === 1) {
        // Without a level-2 entry there is nothing to select, so the level-3 rows are not kept
        // either; the category part stays hidden and the search field remains usable.
        if (r.data.cat_lvl2_list.length > 0) {
          setLevel2(r.data.cat_lvl2_list)
          setLevel3(r.data.cat_lvl3_list)
          // Must belong to the entry at index 0, or the title and the tiles would show different
          // categories. It is made a number because the filter below compares strictly.
          setSelectedId(Number(r.data.cat_lvl2_list[0].category_id ?? 0))
        }
      } else {
        // Reached when both level reads failed. If just one failed, the controller reports success
        // with an empty list for it, and no alert appears.
        alertOK('Error Category', r.data.msg)
      }
      // Runs after success and failure alike, so a failed category read still leaves the keyword
      // search open.
      setBusy(false)
    })()
    return () => {
      live = false
    }
  }, [])

  // The keyboard focus goes into the search field once the categories are shown.
  useEffect(() => {
    // The field does not exist while `busy` is true, so focusing on mount would find an empty ref.
    // This effect runs after the render that puts the field in place.
    if (!busy) field.current?.focus()
  }, [busy])

  if (busy) return <View style={styles.fill}><LoadingIndicator visible size="large" text="Fetching category..." /></View>

  const leftWidth = width * 0.25
  const rightWidth = width * 0.75
  // Two tiles fit side by side: at a width of 400 the panel has 300, a tile is 140 wide, and its
  // margin of 5 on both sides makes it 150.
  const tile = rightWidth / 2 - 10
  // Undefined when there are no level-2 categories, which is why the title reads it with `?.`.
  const selected = level2[selectedIndex]
  // The parent id is converted before the strict comparison, so a stored '11' still matches a
  // selected 11.
  const children = level3.filter((c) => Number(c.parent_category_id) === selectedId)

  // Submitting takes the text from the event and falls back to the `keyword` state when the event
  // has none. Nothing here stops an empty keyword, so the product list receives an empty
  // description in that case. A tile sends the id, description and level of its category instead.
  return (
    <View style={styles.fill}>
      <View style={styles.searchBar}>
        <Image source={Images.search} style={styles.searchIcon} />
        <TextInput
          ref={field}
          accessibilityLabel="Search Product Here"
          placeholder="Search Product Here"
          placeholderTextColor={Colors.text_input_place_holder_color}
          value={keyword}
          onChangeText={setKeyword}
          returnKeyType="search"
          onSubmitEditing={(e) => navigation.navigate('EComProductListScreen', { search_type: 'keyword', search_data: { description: e.nativeEvent.text ?? keyword } })}
          style={styles.searchField}
          testID="store-search-field"
        />
      </View>
      <Label type="normal_bold" text="Categories" style={styles.title} />
      {level2.length > 0 ? (
        <View style={styles.columns}>
          <ScrollView style={{ width: leftWidth, flexGrow: 0 }} testID="level2-list">
            {level2.map((c, i) => {
              // One flag drives the accessibility state, the background and the text colour, so
              // that what is seen and what is announced agree.
              const on = i === selectedIndex
              return (
                <TouchableOpacity
                  key={c.category_id}
                  testID="level2-entry"
                  accessibilityRole="button"
                  accessibilityLabel={text(c.description)}
                  accessibilityState={{ selected: on }}
                  onPress={() => {
                    // Both updates are made in one press handler and React renders them together,
                    // so the title never stands above the tiles of another category.
                    setSelectedIndex(i)
                    setSelectedId(Number(c.category_id))
                  }}
                  style={[styles.level2Entry, { width: leftWidth, minHeight: leftWidth, backgroundColor: on ? Colors.body : GREY }]}
                >
                  <Image source={c.icon} resizeMode="contain" style={{ width: leftWidth / 2, height: leftWidth / 2 }} />
                  <Label type="description" text={text(c.description)} style={[styles.centred, { color: on ? Colors.primary : '#000' }]} />
                </TouchableOpacity>
              )
            })}
          </ScrollView>
          <ScrollView style={{ width: rightWidth }} contentContainerStyle={styles.right} testID="level3-panel">
            <Label type="normal_bold" text={text(selected?.description)} style={styles.selectedTitle} />
            <View style={styles.tiles}>
              {children.map((c) => (
                <TouchableOpacity
                  key={c.category_id}
                  testID="level3-tile"
                  accessibilityRole="button"
                  accessibilityLabel={text(c.description)}
                  onPress={() => navigation.navigate('EComProductListScreen', { search_type: 'category', search_data: { category_id: c.category_id, description: c.description, level: c.level } })}
                  style={[styles.level3Tile, { width: tile, minHeight: tile }]}
                >
                  <Image source={c.icon} resizeMode="contain" style={{ width: tile / 2, height: tile / 2 }} />
                  <Label type="description" text={text(c.description)} style={[styles.centred, { color: '#000' }]} />
                </TouchableOpacity>
              ))}
            </View>
          </ScrollView>
        </View>
      ) : null}
    </View>
  )
}

/**
 * The margin of 5 in `level3Tile` belongs to the 10 subtracted in the tile width; a larger margin
 * alone would push the second tile onto a new row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: Colors.background },
  headerSpace: { width: Metrics.icons.small + 4 + 2 * Metrics.regularPadding },
  searchBar: { flexDirection: 'row', alignItems: 'center', margin: Metrics.regularMargin, paddingHorizontal: Metrics.smallPadding, borderWidth: 1, borderColor: Colors.primary, borderRadius: Metrics.textInputRadius, backgroundColor: Colors.white },
  searchIcon: { width: Metrics.icons.small, height: Metrics.icons.small, tintColor: Colors.primary },
  searchField: { flex: 1, fontSize: 16, paddingVertical: Metrics.regularPadding, paddingHorizontal: Metrics.smallPadding, color: Colors.text_color_1 },
  title: { marginHorizontal: Metrics.regularMargin, marginBottom: Metrics.smallMargin },
  columns: { flex: 1, flexDirection: 'row' },
  level2Entry: { alignItems: 'center', justifyContent: 'center', padding: Metrics.smallPadding },
  centred: { textAlign: 'center' },
  right: { padding: Metrics.smallPadding },
  selectedTitle: { marginBottom: Metrics.smallMargin },
  tiles: { flexDirection: 'row', flexWrap: 'wrap' },
  level3Tile: { backgroundColor: GREY, alignItems: 'center', justifyContent: 'center', margin: 5, padding: Metrics.smallPadding },
})
