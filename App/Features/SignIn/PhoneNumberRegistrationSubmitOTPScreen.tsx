/* eslint-disable no-restricted-imports -- the feature rule's path pattern also matches imports of Core, Shell and Platform; drop this once it names sibling features only */
import type { ParamListBase } from '@react-navigation/native'
import type { StackScreenProps } from '@react-navigation/stack'
import { BackButton, ScreenHeaderBar } from '../../Shell/Navigation/HeaderButtons'
import { PlaceholderBody } from '../../Shell/Components/PlaceholderBody'

type Props = StackScreenProps<ParamListBase, string>

/** Route `PhoneNumberRegistrationSubmitOTPScreen`: its header and the parameters it reads, over a plain body until the screen is built. */
export default function PhoneNumberRegistrationSubmitOTPScreen({ route }: Props) {
  return <PlaceholderBody routeName="PhoneNumberRegistrationSubmitOTPScreen" params={route.params} reads={["phoneNum"]} header={<ScreenHeaderBar title={"Registration OTP"} left={<BackButton />} />} />
}
