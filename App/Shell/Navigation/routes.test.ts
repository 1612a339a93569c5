import { describe, expect, it } from 'vitest'
import type { NavigationProp } from '@react-navigation/native'
import { navigateByName, type RouteParams } from './routes'

// The route names and their parameters are checked by the type check (`npm test` runs it): the
// lines marked below must keep failing it.
function typeChecks(navigation: NavigationProp<RouteParams>) {
  navigation.navigate('DashboardScreen', { loginUpdate: true })
  navigation.navigate('LandingScreen', { prev_screen: 'ProfileScreen' })
  // @ts-expect-error a misspelt route name
  navigation.navigate('DashbordScreen', { loginUpdate: true })
  // @ts-expect-error a parameter the route does not take
  navigation.navigate('DashboardScreen', { loginUpdat: true })
  // @ts-expect-error a parameter of the wrong type
  navigation.navigate('ProfileScreen', { member_guid: 7 })
  // @ts-expect-error a back target that is no route
  navigation.navigate('LandingScreen', { prev_screen: 'Nowhere' })
  // @ts-expect-error navigateByName takes route names only
  navigateByName(navigation, 'DashbordScreen')
}

describe('navigateByName', () => {
  it('navigates by a name known at run time, with the navigation object as its receiver', () => {
    const calls: unknown[][] = []
    const navigation = {
      owner: 'screen',
      navigate(this: { owner: string }, ...args: unknown[]) {
        calls.push([this.owner, ...args])
      },
    }
    navigateByName(navigation, 'MemberPINScreen', { loginUpdate: true })
    navigateByName(navigation, 'EmailLoginScreen')
    expect(calls).toEqual([
      ['screen', 'MemberPINScreen', { loginUpdate: true }],
      ['screen', 'EmailLoginScreen', undefined],
    ])
    expect(typeof typeChecks).toBe('function')
  })
})
