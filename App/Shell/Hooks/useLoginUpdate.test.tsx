/*
 * Runs `useLoginUpdate` and `LoggedOutPanel` inside a real stack navigator and against the app's
 * database. Two probe screens record the member key that each login check hands them, and buttons
 * send the user from one to the other with `loginUpdate` true. The single test walks through
 * sign-in, navigation, logout and the landing screen in order, so each step builds on the state
 * left by the one before.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { act, render, screen, waitFor, fireEvent } from '@testing-library/react'
import { Text, TouchableOpacity, View } from 'react-native'
import { NavigationContainer, useNavigation, useRoute } from '@react-navigation/native'
import { createStackNavigator } from '@react-navigation/stack'
import { AppDBTables } from '../../Core/Database/AppDBTables'
import { MemberModal } from '../../Core/Member/MemberModal'
import { memberKey, useLoginUpdate, type LoginCheck } from './useLoginUpdate'
import { LoggedOutPanel } from './LoggedOutPanel'
import { navigateByName, type RouteName } from '../Navigation/routes'

/**
 * Kept outside the components, so a screen's list survives unmounting and counts its checks over
 * the whole test.
 */
const checks: Record<string, string[]> = {}

function Probe({ name, loadOnMount }: { name: string; loadOnMount?: boolean }) {
  const route = useRoute()
  const navigation = useNavigation()
  useLoginUpdate((c: LoginCheck) => (checks[name] ??= []).push(memberKey(c)), { loadOnMount })
  return (
    <View>
      <Text testID={`${name}-params`}>{JSON.stringify(route.params ?? {})}</Text>
      <TouchableOpacity testID={`${name}-to-other`} onPress={() => navigateByName(navigation, (name === 'A' ? 'B' : 'A') as RouteName, { loginUpdate: true } as never)}>
        <Text>go</Text>
      </TouchableOpacity>
      <LoggedOutPanel testID={`${name}-panel`} />
    </View>
  )
}

const Stack = createStackNavigator()
const ScreenA = () => <Probe name="A" loadOnMount />
const ScreenB = () => <Probe name="B" />
const Landing = () => {
  const route = useRoute()
  return <Text testID="landing">{JSON.stringify(route.params)}</Text>
}

function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="A" component={ScreenA} />
        <Stack.Screen name="B" component={ScreenB} />
        <Stack.Screen name="LandingScreen" component={Landing} />
      </Stack.Navigator>
    </NavigationContainer>
  )
}

beforeAll(async () => {
  // The tables must exist before the member calls below write to them.
  expect((await new AppDBTables().initAppDBTables()).result).toBe(1)
})

describe('login update of member screens', () => {
  it('checks once at mount where asked, once per navigation with loginUpdate, and sets the parameter back', async () => {
    // The member is stored and signed in before the app is rendered, because screen A reads the
    // member as soon as it mounts.
    const modal = new MemberModal()
    await modal.UpdateMemberSessionTokenData('guid-hook', 'NRIC-HOOK', 'token-hook')
    await modal.UpdateLoginStatus('guid-hook')
    render(<App />)
    await waitFor(() => expect(checks.A).toEqual(['NRIC-HOOK']))

    // B is opened with loginUpdate: one check, and the parameter is false again on B's route.
    fireEvent.click(screen.getByTestId('A-to-other'))
    // B does not set `loadOnMount`, so its one check can come only from the route parameter.
    await waitFor(() => expect(checks.B).toEqual(['NRIC-HOOK']))
    await waitFor(() => expect(JSON.parse(screen.getByTestId('B-params').textContent!)).toEqual({ loginUpdate: false }))

    // Back to A with loginUpdate, after the member logged out on the device.
    await modal.MemberLogout('guid-hook')
    await act(async () => {
      fireEvent.click(screen.getByTestId('B-to-other'))
    })
    // With nobody signed in the check's member is null, and `memberKey` turns that into "".
    await waitFor(() => expect(checks.A).toEqual(['NRIC-HOOK', '']))
    // Setting the parameter back to false runs the hook's effect once more. The pause leaves time
    // for an unwanted extra check to reach the lists before they are counted.
    await new Promise((r) => setTimeout(r, 50))
    expect(checks.A).toHaveLength(2)
    expect(checks.B).toHaveLength(1)

    // The logged-out panel opens the landing screen with the current route.
    fireEvent.click(screen.getAllByTestId('logged-out-login')[0])
    expect(JSON.parse((await screen.findByTestId('landing')).textContent!)).toEqual({ prev_screen: 'A' })
  })
})
