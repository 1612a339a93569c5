/*
 * Maps short names to image sources, so that screens refer to a picture by key and not by its file
 * path. Each import yields an address as a string, `pic` wraps it in the form an image view
 * accepts, and the table collects the results when the module loads. A picture therefore needs
 * three things to agree: the file under the assets folder, its import and its entry in the table.
 * The theme test checks the number of entries and that each address leads to a file, so adding or
 * removing a picture means changing the count there too.
 */
import type { ImageURISource } from 'react-native'
import pic_company_logo from '../../Assets/Logo/logo.png'
import pic_loginLandingBackground from '../../Assets/Dummy/wallpaper.jpg'
import pic_zorvHQ from '../../Assets/Dummy/zorv_hq.png'
import pic_http from '../../Assets/Images/http.png'
import pic_lock from '../../Assets/Images/lock.png'
import pic_vpnKey from '../../Assets/Images/vpn_key.png'
import pic_face from '../../Assets/Images/face.png'
import pic_fingerPrint from '../../Assets/Images/finger_print.png'
import pic_passcodeLock from '../../Assets/Images/passcode.png'
import pic_arrowRight from '../../Assets/Images/arrow_right.png'
import pic_arrowLeft from '../../Assets/Images/arrow_left.png'
import pic_dropdown from '../../Assets/Images/dropdown.png'
import pic_dropup from '../../Assets/Images/dropup.png'
import pic_setting from '../../Assets/Images/settings.png'
import pic_localOffer from '../../Assets/Images/local_offer.png'
import pic_stockTakeSearch from '../../Assets/Images/stock_take.png'
import pic_search from '../../Assets/Images/search.png'
import pic_addCircle from '../../Assets/Images/add_circle.png'
import pic_assignment from '../../Assets/Images/assignment.png'
import pic_scanner from '../../Assets/Images/scanner.png'
import pic_deleteTrash from '../../Assets/Images/delete_trash.png'
import pic_imageNoAvailable from '../../Assets/Images/no_image_available.jpg'
import pic_info from '../../Assets/Images/info.png'
import pic_sync from '../../Assets/Images/sync.png'
import pic_server_settings from '../../Assets/Images/server_settings.png'
import pic_cloud_upload from '../../Assets/Images/cloud_upload.png'
import pic_check_box_blank from '../../Assets/Images/check_box_blank.png'
import pic_check_box_checked from '../../Assets/Images/check_box_checked.png'
import pic_add_square from '../../Assets/Images/add_square.png'
import pic_remove_square from '../../Assets/Images/remove_square.png'
import pic_barcode from '../../Assets/Images/barcode.png'
import pic_find_replace from '../../Assets/Images/find_replace.png'
import pic_qrcode from '../../Assets/Images/qr_code.png'
import pic_zorvQRcode from '../../Assets/Images/zorvQRcode.jpeg'
import pic_menu from '../../Assets/Images/menu.png'
import pic_drawer_back_img from '../../Assets/Images/drawer_back_img.png'
import pic_person from '../../Assets/Images/person.png'
import pic_voucher from '../../Assets/Images/voucher.png'
import pic_voucherInactive from '../../Assets/Images/voucher_inactive.png'
import pic_promo from '../../Assets/Images/promo.png'
import pic_voucherIcon from '../../Assets/Images/voucherIcon.png'
import pic_couponIcon from '../../Assets/Images/couponIcon.png'
import pic_home from '../../Assets/Images/home.png'
import pic_dashboard from '../../Assets/Images/dashboard.png'
import pic_history from '../../Assets/Images/history.png'
import pic_list_alt from '../../Assets/Images/list_alt.png'
import pic_zorvLogo from '../../Assets/Images/zorvlogo.png'
import pic_round_cancel from '../../Assets/Images/round_cancel.png'
import pic_round_tick from '../../Assets/Images/round_tick.png'
import pic_eBrochure from '../../Assets/Images/e_brochure.png'
import pic_phone from '../../Assets/Images/phone.png'
import pic_email from '../../Assets/Images/email.png'
import pic_card_membership from '../../Assets/Images/card_membership.png'
import pic_calendar from '../../Assets/Images/calendar.png'
import pic_location from '../../Assets/Images/location.png'
import pic_refresh from '../../Assets/Images/refresh.png'
import pic_store from '../../Assets/Images/store.png'
import pic_black_dot from '../../Assets/Images/black_dot.png'
import pic_shock from '../../Assets/Images/empty-pocket.png'
import pic_user from '../../Assets/Images/user.png'
import pic_edit from '../../Assets/Images/edit.png'
import pic_two_people from '../../Assets/Images/two_people.png'
import pic_shopping_cart from '../../Assets/Images/shopping_cart.png'
import pic_password_lock from '../../Assets/Images/password_lock.png'
import pic_redeem from '../../Assets/Images/redeem.png'
import pic_visibility_on from '../../Assets/Images/visibility_on.png'
import pic_visibility_off from '../../Assets/Images/visibility_off.png'
import pic_shield_lock from '../../Assets/Images/shield_lock.png'
import pic_mail_read from '../../Assets/Images/mail_read.png'
import pic_mail_unread from '../../Assets/Images/mail_unread.png'

/**
 * Wraps an address as `{ uri }`, so `pic('/a.png')` gives `{ uri: '/a.png' }`. It runs once for
 * each entry while the module loads, which means that every render using `Images.lock`, for
 * example, receives the same object. Calling it inside a component instead would make a new object
 * on each render, and code that compares sources by reference would see a change. Nothing is
 * checked here: a wrong address is passed on as it is.
 */
const pic = (uri: string): ImageURISource => ({ uri })

/** The pictures packaged with the app; an image view takes one where it takes an address. */
const Images = {
  company_logo: pic(pic_company_logo),
  loginLandingBackground: pic(pic_loginLandingBackground),
  zorvHQ: pic(pic_zorvHQ),
  http: pic(pic_http),
  lock: pic(pic_lock),
  vpnKey: pic(pic_vpnKey),
  face: pic(pic_face),
  fingerPrint: pic(pic_fingerPrint),
  passcodeLock: pic(pic_passcodeLock),
  arrowRight: pic(pic_arrowRight),
  arrowLeft: pic(pic_arrowLeft),
  dropdown: pic(pic_dropdown),
  dropup: pic(pic_dropup),
  setting: pic(pic_setting),
  localOffer: pic(pic_localOffer),
  stockTakeSearch: pic(pic_stockTakeSearch),
  search: pic(pic_search),
  addCircle: pic(pic_addCircle),
  assignment: pic(pic_assignment),
  scanner: pic(pic_scanner),
  deleteTrash: pic(pic_deleteTrash),
  imageNoAvailable: pic(pic_imageNoAvailable),
  info: pic(pic_info),
  sync: pic(pic_sync),
  server_settings: pic(pic_server_settings),
  cloud_upload: pic(pic_cloud_upload),
  check_box_blank: pic(pic_check_box_blank),
  check_box_checked: pic(pic_check_box_checked),
  add_square: pic(pic_add_square),
  remove_square: pic(pic_remove_square),
  barcode: pic(pic_barcode),
  find_replace: pic(pic_find_replace),
  qrcode: pic(pic_qrcode),
  zorvQRcode: pic(pic_zorvQRcode),
  menu: pic(pic_menu),
  drawer_back_img: pic(pic_drawer_back_img),
  person: pic(pic_person),
  voucher: pic(pic_voucher),
  voucherInactive: pic(pic_voucherInactive),
  promo: pic(pic_promo),
  voucherIcon: pic(pic_voucherIcon),
  couponIcon: pic(pic_couponIcon),
  home: pic(pic_home),
  dashboard: pic(pic_dashboard),
  history: pic(pic_history),
  list_alt: pic(pic_list_alt),
  zorvLogo: pic(pic_zorvLogo),
  round_cancel: pic(pic_round_cancel),
  round_tick: pic(pic_round_tick),
  eBrochure: pic(pic_eBrochure),
  phone: pic(pic_phone),
  email: pic(pic_email),
  card_membership: pic(pic_card_membership),
  calendar: pic(pic_calendar),
  location: pic(pic_location),
  refresh: pic(pic_refresh),
  store: pic(pic_store),
  black_dot: pic(pic_black_dot),
  shock: pic(pic_shock),
  user: pic(pic_user),
  edit: pic(pic_edit),
  two_people: pic(pic_two_people),
  shopping_cart: pic(pic_shopping_cart),
  password_lock: pic(pic_password_lock),
  redeem: pic(pic_redeem),
  visibility_on: pic(pic_visibility_on),
  visibility_off: pic(pic_visibility_off),
  shield_lock: pic(pic_shield_lock),
  mail_read: pic(pic_mail_read),
  mail_unread: pic(pic_mail_unread),
}

/**
 * The union of the table's keys, such as 'lock' or 'mail_read', derived from the object so that it
 * cannot drift from it. A new entry joins the type by itself, and renaming or removing one makes
 * the compiler reject literal names that no longer exist. This works because the table has no
 * wider annotation: declared as a record with string keys, it would reduce the type to plain
 * `string`. Names read at run time still need a check of their own.
 */
export type ImageName = keyof typeof Images

/**
 * The keys are what callers depend on, and they need not match the file names: `shock` shows
 * empty-pocket.png, `setting` shows settings.png and `qrcode` shows qr_code.png. Search by key
 * when looking for the uses of a picture. A file can be replaced or moved by editing its import
 * alone, as long as it stays under the assets folder, since the theme test finds files by the part
 * of the address that follows that folder's name.
 */
export default Images
