// Walks the app through the road the boot test checks, on the host of hermes/host.js, and prints what
// it saw as one JSON line after the marker. `__scenario` (set before the host) names the demo data.
/* global host, __scenario, __replies401 */

(function () {
  var ui = host.ui;
  var seen = { appKeys: host.appKeys(), screens: {}, testPrints: {}, savedPrinters: {} };
  var callsBefore = 0;

  function screen(name) {
    seen.screens[name] = ui.texts();
  }
  function callsSince() {
    var calls = host.log.calls.slice(callsBefore);
    callsBefore = host.log.calls.length;
    return calls;
  }
  /** Keeps the module calls made since the last keep (or the last screen kept) under a name. */
  function keep(name) {
    return function () {
      seen[name] = callsSince();
    };
  }
  function typeInto(id, text) {
    return function () {
      ui.type(id, text);
      return host.advance(100);
    };
  }
  function dialog(button) {
    return function () {
      host.answerDialog(button);
      return host.advance(500);
    };
  }
  function tap(id, ms) {
    return function () {
      ui.press(id);
      return host.advance(ms || 500);
    };
  }
  function sequence(steps) {
    return function () {
      return steps.reduce(function (chain, step) {
        return chain.then(step);
      }, Promise.resolve());
    };
  }
  // A checkout empties the cart and its table; the ordering screen keeps the chosen category open.
  var addToCartAndCheckout = sequence([
    tap('banner.table'),
    tap('table.tile.1'),
    function () {
      if (ui.has('category.tile.' + __scenario.categoryId))
        ui.press('category.tile.' + __scenario.categoryId);
      return host.advance(300);
    },
    tap('product.tile.' + __scenario.productId, 300),
    tap('cartBar'),
    tap('cart.checkout'),
  ]);
  function pay(methodKey) {
    return function () {
      ui.press('checkout.pay.' + methodKey);
      return host.advance(1500);
    };
  }
  /** Keeps what the key-value store holds under the printer's key, as a restart would read it. */
  function savedPrinter(name) {
    return function () {
      seen.savedPrinters[name] = host.stores.keyValue.servanto_printer || null;
    };
  }
  /** Keeps the screen, the session entries of the protected store and the open dialogs. */
  function session(name) {
    return function () {
      seen[name] = {
        texts: ui.texts(),
        protectedKeys: Object.keys(host.stores.protectedStore).sort(),
        dialogs: host.openDialogs(),
      };
    };
  }
  /** What the waiter sees after the last step: the dialogs' titles and messages since the mark. */
  var dialogsBefore = 0;
  function dialogsSince() {
    var shown = host.log.dialogs.slice(dialogsBefore).map(function (d) {
      return d.title + ': ' + d.message;
    });
    dialogsBefore = host.log.dialogs.length;
    return shown;
  }
  function keepDialogs(name) {
    return function () {
      seen[name] = { calls: callsSince(), dialogs: dialogsSince() };
    };
  }
  function back(name) {
    return function () {
      seen[name] = host.back();
      return host.advance(500);
    };
  }
  function signIn() {
    return sequence([
      typeInto('login.email', __scenario.email),
      typeInto('login.password', __scenario.password),
      tap('login.submit', 3000),
    ]);
  }
  /** Prints the test page, keeps the Base64 the printer module got, and confirms the success dialog. */
  function testPrint(name, module) {
    return sequence([
      tap('settings.testPrint'),
      function () {
        var calls = host.log.calls.filter(function (c) {
          return c.module === module && c.method === 'printRawData';
        });
        var last = calls[calls.length - 1];
        seen.testPrints[name] = last ? last.args[last.args.length - 1] : null;
      },
      dialog('positive'),
    ]);
  }

  var steps = [
    function () {
      host.run('Servanto');
      return host.advance(1000);
    },
    function () {
      screen('login');
      seen.startupReads = host.log.storageReads.slice();
    },
    // The update check offers a newer version over the login screen: later.
    dialog('negative'),
    signIn(),
    function () {
      screen('ordering');
      seen.afterSignIn = callsSince();
    },
    addToCartAndCheckout,
    function () {
      screen('checkout');
      callsSince();
    },
    pay(__scenario.sumUpMethod),
    keep('sumUpPayment'),
    dialog('positive'),
    addToCartAndCheckout,
    pay(__scenario.worldlineMethod),
    dialog('positive'),
    function () {
      return host.advance(1500);
    },
    keep('worldlinePayment'),
    dialog('positive'),
    // Printers, from the settings screen.
    tap('header.settings', 2000),
    keep('settingsOpened'),
    tap('settings.printerType.network', 1500),
    typeInto('settings.networkAddress', '127.0.0.1:9100'),
    tap('settings.networkAddress.ok'),
    savedPrinter('network'),
    testPrint('network', 'NetworkPrinterModule'),
    keep('networkPrinter'),
    tap('settings.printerType.bluetooth', 1500),
    tap('settings.bluetooth.' + host.device.pairedBluetooth[0].address),
    dialog('positive'),
    savedPrinter('bluetooth'),
    testPrint('bluetooth', 'BluetoothPrinterModule'),
    keep('bluetoothPrinter'),
    tap('settings.printerType.usb', 1500),
    tap('settings.usb.' + host.device.usbDevices[0].deviceName),
    dialog('positive'),
    savedPrinter('usb'),
    testPrint('usb', 'USBPrinterModule'),
    function () {
      seen.usbPrinter = callsSince();
      // A device with NFC switched on, whose local card-terminal values allow Worldline tap-to-pay.
      host.device.nfcFails = false;
      host.stores.keyValue.servanto_payment_credentials_local_enabled = '1';
      host.stores.protectedStore.servanto_payment_credentials = JSON.stringify({
        worldline: {
          terminalIp: '192.168.1.50',
          terminalPort: '',
          terminalId: '17000001',
          tapToPayEnabled: true,
        },
      });
      ui.press('settings.back');
      return host.advance(2000);
    },
    addToCartAndCheckout,
    function () {
      screen('checkoutWithNfc');
      callsSince();
    },
    pay(__scenario.worldlineTapMethod),
    keep('worldlineTapToPay'),
    dialog('positive'),
    addToCartAndCheckout,
    function () {
      callsSince();
      dialogsSince();
    },
    pay(__scenario.sumUpTapMethod),
    keep('sumUpTapToPay'),
    dialog('positive'),

    // ---- What goes wrong on a phone.
    // The card holder breaks the SumUp payment off: nothing is shown or booked, the checkout stays.
    addToCartAndCheckout,
    function () {
      callsSince();
      dialogsSince();
      seen.requestsBeforeCancel = host.log.requests.length;
      host.device.sumUpCheckout = 'cancel';
    },
    pay(__scenario.sumUpMethod),
    function () {
      seen.sumUpCancelled = {
        calls: callsSince(),
        dialogs: dialogsSince(),
        booked: host.log.requests.slice(seen.requestsBeforeCancel).filter(function (r) {
          return r.key === 'POST /pos/orders';
        }).length,
        checkoutOpen: ui.has('checkout.pay.' + __scenario.sumUpMethod),
      };
      host.device.worldlineTapToPay = 'NOT_IMPLEMENTED';
    },
    // A build without Worldline's tap-to-pay SDK: the waiter confirms instead; the back action on
    // that question answers no, and the next try is confirmed.
    pay(__scenario.worldlineTapMethod),
    back('confirmDismissed'),
    function () {
      seen.afterDismiss = {
        dialogs: dialogsSince(),
        checkoutOpen: ui.has('checkout.pay.' + __scenario.worldlineTapMethod),
      };
    },
    pay(__scenario.worldlineTapMethod),
    dialog('positive'),
    function () {
      return host.advance(1500);
    },
    keepDialogs('worldlineNotImplemented'),
    dialog('positive'),
    // Printers that cannot: a module this build left out, a refused permission, a printer that
    // does not answer.
    tap('header.settings', 2000),
    function () {
      callsSince();
      dialogsSince();
      host.device.missing.push('USBPrinterModule');
      host.device.bluetoothPermission = false;
      host.device.networkPrinterAnswers = false;
    },
    tap('settings.printerType.usb', 1500),
    keepDialogs('usbMissing'),
    dialog('positive'),
    tap('settings.printerType.bluetooth', 1500),
    keepDialogs('bluetoothRefused'),
    dialog('positive'),
    tap('settings.printerType.network', 1500),
    typeInto('settings.networkAddress', '10.0.0.9:9100'),
    tap('settings.networkAddress.ok', 4000),
    tap('settings.testPrint', 6000),
    keepDialogs('silentPrinter'),
    function () {
      seen.silentPrinterStatus = ui.texts();
    },
    dialog('positive'),
    // Signing out empties the session's protected entries; the question is not cancelable.
    tap('settings.logout'),
    back('logoutQuestionBack'),
    dialog('positive'),
    function () {
      return host.advance(1000);
    },
    session('afterSignOut'),
    // A 401 from the backend ends the session the same way.
    signIn(),
    session('signedInAgain'),
    function () {
      host.replaceReply('GET /pos/check-activation', __replies401);
      return host.advance(61000);
    },
    session('after401'),
  ];

  function finish(failure) {
    seen.failure = failure ? String((failure && failure.stack) || failure) : null;
    seen.storageReads = host.log.storageReads;
    seen.requests = host.log.requests;
    seen.calls = host.log.calls;
    seen.dialogs = host.log.dialogs;
    seen.errors = host.log.errors;
    seen.schemaErrors = host.log.schemaErrors;
    seen.openDialogs = host.openDialogs();
    host.print('@@servanto-boot@@' + JSON.stringify(seen));
  }

  var chain = Promise.resolve();
  steps.forEach(function (step) {
    chain = chain.then(step);
  });
  chain.then(
    function () {
      finish(null);
    },
    function (error) {
      finish(error);
    },
  );
})();
