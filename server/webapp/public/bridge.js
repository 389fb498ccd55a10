/*
 * Bridge between a page shown in the app's web view and the app around it.
 *
 *   VeltranoBridge.postMessage(data)       hand an object to the host page (it receives a list of postings)
 *   VeltranoBridge.navigateTo(url)         open an app route on top of the page stack
 *   VeltranoBridge.redirectTo(url)         replace the host page by an app route
 *   VeltranoBridge.reLaunch(url)           empty the page stack and open an app route
 *   VeltranoBridge.switchTab(url)          show a tab page
 *   VeltranoBridge.navigateBack(delta)     close pages of the stack
 *
 * The navigation calls answer a promise that rejects with the app's message when the route cannot be
 * opened. The host calls into the page only by naming a global function and its JSON arguments.
 */
;(function () {
  'use strict'
  var TAG = 'veltrano-bridge'
  var NAME = /^[A-Za-z_$][\w$]*$/
  var parent = window.parent
  var framed = parent && parent !== window
  var pending = {}
  var nextId = 1
  // An app that never answers must not leave the caller waiting for ever.
  var ANSWER_TIMEOUT_MS = 10000

  function send(message) {
    if (!framed) return false
    message.tag = TAG
    // Only the app of this origin may frame the web app, so nothing goes to any other.
    parent.postMessage(message, location.origin)
    return true
  }

  function navigate(action, payload) {
    return new Promise(function (resolve, reject) {
      var id = nextId++
      var message = { kind: 'navigate', id: id, action: action }
      for (var key in payload) message[key] = payload[key]
      if (!send(message)) {
        reject(new Error('当前页面不在应用中打开'))
        return
      }
      var timer = setTimeout(function () {
        delete pending[id]
        reject(new Error('应用未响应'))
      }, ANSWER_TIMEOUT_MS)
      pending[id] = {
        resolve: function () {
          clearTimeout(timer)
          resolve()
        },
        reject: function (err) {
          clearTimeout(timer)
          reject(err)
        },
      }
    })
  }

  window.addEventListener('message', function (event) {
    if (!framed || event.source !== parent || event.origin !== location.origin) return
    var data = event.data
    if (!data || typeof data !== 'object' || data.tag !== TAG) return
    if (data.kind === 'result') {
      var waiter = pending[data.id]
      if (!waiter) return
      delete pending[data.id]
      if (data.ok) waiter.resolve()
      else waiter.reject(new Error(typeof data.errMsg === 'string' ? data.errMsg : '页面打开失败'))
    } else if (data.kind === 'call') {
      if (typeof data.fn !== 'string' || !NAME.test(data.fn) || !Array.isArray(data.args)) return
      if (!Object.prototype.hasOwnProperty.call(window, data.fn)) return
      var fn = window[data.fn]
      if (typeof fn !== 'function') return
      try {
        fn.apply(window, data.args)
      } catch (err) {
        console.error('bridge call failed: ' + data.fn)
      }
    }
  })

  window.VeltranoBridge = {
    framed: framed,
    postMessage: function (data) {
      return send({ kind: 'post', data: data })
    },
    navigateTo: function (url) {
      return navigate('navigateTo', { url: url })
    },
    redirectTo: function (url) {
      return navigate('redirectTo', { url: url })
    },
    reLaunch: function (url) {
      return navigate('reLaunch', { url: url })
    },
    switchTab: function (url) {
      return navigate('switchTab', { url: url })
    },
    navigateBack: function (delta) {
      return navigate('navigateBack', { delta: delta === undefined ? 1 : delta })
    },
  }
})()
