// Generated from contract/openapi.yaml by `npm run contract`. Do not edit.

export interface paths {
    "/device/register": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        put?: never;
        /**
         * Register (or register again) a device under an e-mail address
         * @description Issues a fresh device password, keeps the device at "PENDING" and sends the verification
         *     e-mail. A device registered again gets a new password and must verify its address again.
         *     A device whose address is verified, named without its own credentials, is not changed:
         *     its verified address is asked to confirm, and the answer describes the registration as
         *     asked, without a `password`. Once confirmed, the device is signed out, and its next
         *     `register` is answered as a new device's.
         *     The e-mail is written in `language` when given (the language the application shows),
         *     otherwise in the language of the request's `Accept-Language`, otherwise in English.
         */
        post: operations["register"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/device/validate/{emailCode}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Open the verification link of the e-mail
         * @description Answers a small HTML page for a person who opened the link in a browser. It changes
         *     nothing: the page's button confirms with `confirmValidation`, so that mail scanners that
         *     fetch links verify no address.
         */
        get: operations["validate"];
        put?: never;
        /**
         * Verify the address, from the button of the verification page
         * @description Single use; answers a small HTML page.
         */
        post: operations["confirmValidation"];
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/device/migrate/{deviceId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Issue a password, once, to a device registered before passwords existed */
        get: operations["migrate"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/device/resend/{deviceId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Send the verification e-mail again */
        get: operations["resend"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/device/{deviceId}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The device, its user and its authorization (polled by the status watcher) */
        get: operations["getDevice"];
        /** Report the device's kind, language, version and push identifier */
        put: operations["updateDevice"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/device/{deviceId}/user": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Submit the user record (registration form, profile edit, recertification)
         * @description Checked with the rules of the registration form; the first failing rule answers 400 with
         *     a message naming the field. A user not yet approved moves to "AUTHORIZATION_PENDING" (or
         *     "PENDING_DENIED" after a denial); `recertify` true renews a due or lapsed approval.
         */
        put: operations["update"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/device/{deviceId}/allDevices": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** Every device of the caller's user, the caller's included */
        get: operations["getDevices"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/device/{deviceId}/access": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        get?: never;
        /**
         * Enable or disable the user's other devices
         * @description An entry whose `deviceStatus` is "DISABLED" disables that device; any other status enables
         *     it. The caller's own entry is not changed by this operation. Devices of the user missing
         *     from the list keep their state. At most 3 devices of a user are enabled; a list that would
         *     enable more, or that names a device that is not the user's, changes nothing.
         */
        put: operations["updateDeviceAccess"];
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/lookup/equipment/{equipment}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * One car, container, trailer or locomotive by its equipment identifier
         * @description Needs a device with lookup access. The identifier is matched without white space, hyphens and letter case.
         */
        get: operations["retrieveSingleCar"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/lookup/consist/{equipment}": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The whole train that holds the equipment, in train order
         * @description Needs a device with consist access ("CONSIST").
         */
        get: operations["retrieveConsist"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/lookup/emergencyContacts": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * Emergency telephone numbers of the railroads
         * @description Needs a device with lookup access. Class I railroads first, then the others, each group by name.
         */
        get: operations["retrieveEmergencyContacts"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/lookup/top25": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /**
         * The top 125 hazardous commodities by rail
         * @description Needs a device with lookup access. Without a licensed ranking the service answers a demo list, marked `demo` true.
         */
        get: operations["retrieveTop125HazardousCommodities"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/guides": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** One orange guide file, as packaged with the client */
        get: operations["getGuide"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
    "/isolationDistance": {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        /** The isolation distance rows of one UN/NA number */
        get: operations["getIsolationZoneByUNNAID"];
        put?: never;
        post?: never;
        delete?: never;
        options?: never;
        head?: never;
        patch?: never;
        trace?: never;
    };
}
export type webhooks = Record<string, never>;
export interface components {
    schemas: {
        ErrorBody: {
            /** @description HTTP status code */
            status: number;
            /** @description HTTP reason phrase */
            error: string;
            /** @description The refusal's stable name, the same in every language (`UNAUTHORIZED`, `NO_EQUIPMENT`, ...) */
            code: string;
            /** @description What was wrong, naming the field where one was, in the language of the request's Accept-Language (English or French; English otherwise) */
            message: string;
            /** @description The request path, such as /services/lookup/equipment/QDTX1102 */
            path: string;
        };
        /** @description Device identifier; a version 4 UUID for installations of this version, older identifiers for legacy devices. */
        AppId: string;
        /** @enum {string} */
        DeviceStatus: "PENDING" | "EMAIL_VERIFIED" | "ACTIVE" | "RECERTIFICATION_REQUIRED" | "SUSPENDED" | "SUSPENDED_DISABLED" | "DISABLED";
        /** @enum {string} */
        UserStatus: "NOT_AUTHORIZED" | "AUTHORIZATION_PENDING" | "PENDING_DENIED" | "AUTHORIZATION_DENIED" | "ACTIVE" | "REVOKED";
        /** @enum {string|null} */
        UserCategory: "CONTRACTOR" | "EMERGENCY_MANAGEMENT" | "FIRE_SERVICE" | "GOVERNMENT_EMPLOYEE" | "RAILROAD_EMPLOYEE" | "LAW_ENFORCEMENT" | "OTHER" | null;
        /** @enum {string} */
        ClientType: "ANDROID" | "I_OS" | "IRD";
        /** @enum {string} */
        Language: "ENGLISH" | "FRENCH" | "SPANISH";
        /** @description Up to ten digits, as a JSON number or as a text of digits. */
        PhoneNumber: string | number | null;
        Text100: string | null;
        Address: {
            addressText?: string | null;
            city?: components["schemas"]["Text100"];
            county?: components["schemas"]["Text100"];
            /** @description Abbreviation of a state or province of the chosen country, such as AL or QC */
            state?: string | null;
            postalCode?: string | null;
            /** @description USA, Canada or Mexico */
            country?: string | null;
        };
        Supervisor: {
            firstName?: components["schemas"]["Text100"];
            lastName?: components["schemas"]["Text100"];
            phoneNumber?: components["schemas"]["PhoneNumber"];
            emailAddress?: string | null;
        };
        Trainer: {
            firstName?: components["schemas"]["Text100"];
            lastName?: components["schemas"]["Text100"];
            classID?: string | null;
        };
        /**
         * @description The user record. Answers carry `userStatus`, `accessType` and `hasEquipCharAccess`; in an
         *     `update` body those three are ignored.
         */
        User: {
            firstName?: components["schemas"]["Text100"];
            lastName?: components["schemas"]["Text100"];
            emailAddress?: string | null;
            phoneNumber?: components["schemas"]["PhoneNumber"];
            jobTitle?: components["schemas"]["Text100"];
            userCategory?: components["schemas"]["UserCategory"];
            companyName?: string | null;
            address: components["schemas"]["Address"];
            supervisor?: components["schemas"]["Supervisor"];
            trainer?: components["schemas"]["Trainer"];
            /** @description BNSF, CN, CP, CSXT, KCS, NS, UP, or HVN for a user who already has it */
            sponsoringRailroad?: string | null;
            readonly userStatus?: components["schemas"]["UserStatus"];
            readonly accessType?: string | null;
            readonly hasEquipCharAccess?: boolean;
        };
        DeviceResponse: {
            user: components["schemas"]["User"];
            deviceStatus: components["schemas"]["DeviceStatus"];
            /** @description Days left until the yearly recertification is due; 0 once it is overdue; null before approval */
            daysToRecert?: number | null;
            emailValidated?: boolean;
            /** @description "CONSIST" grants consist lookups on top of car lookups; "CAR" grants car lookups only */
            accessType?: string | null;
            /** @description The device password; present only in the answers of `register` (not for a verified device named without its credentials) and `migrate` */
            password?: string;
        };
        DeviceListEntry: {
            appId: components["schemas"]["AppId"];
            deviceStatus: components["schemas"]["DeviceStatus"];
            /** @description ANDROID, I_OS or IRD as reported by the device; null before its first report */
            clientType?: string | null;
            /** @description When the device last used the service, such as "2025-03-14 09:26 UTC" */
            lastActiveDate?: string | null;
            /** @description The make and model the device reported, such as "Google Pixel 8, Android 14" or "Safari on iPhone"; null before its first report */
            model?: string | null;
        };
        Registration: {
            /** Format: email */
            email: string;
            firstName: string;
            lastName: string;
            appId: components["schemas"]["AppId"];
        };
        UserUpdate: {
            appId: components["schemas"]["AppId"];
            /** @default false */
            recertify: boolean;
            user: components["schemas"]["User"];
        };
        DeviceUpdate: {
            deviceType: components["schemas"]["ClientType"];
            /** @description ENGLISH, FRENCH or SPANISH */
            language?: string | null;
            version?: string | null;
            /** @description The make and model, as the user knows the device: "Google Pixel 8, Android 14", "Chrome on Windows" */
            model?: string | null;
            /** @description Push registration identifier; null on the desktop build */
            alertId?: string | null;
        };
        Quantity: {
            quantity?: string | number | null;
            measuringUnits?: string | null;
            /** @description The text shown, such as "Net Weight: 12345 Pounds" */
            description?: string | null;
            ladingQuantity?: string | number | null;
            weightType?: string | null;
        };
        NullableQuantity: components["schemas"]["Quantity"] | null;
        EquipmentId: {
            /** @description Reporting mark; a last letter U marks a container, Z a trailer */
            equipmentInitial: string;
            /** @description Equipment number, possibly zero-padded to ten digits */
            equipmentNumber: string;
            /** @description Mark, one blank and the number without leading zeros */
            fullEquipmentName: string;
        };
        EquipmentCharacteristics: {
            equipmentGroup?: string | null;
            equipmentDescription?: string | null;
            dotCarTypeCode?: string | null;
            fuelCapacity?: components["schemas"]["NullableQuantity"];
            tractionMotorType?: string | null;
            mechanicalDesignation?: string | null;
            equipmentTypeCode?: string | null;
            stenciledShippingSpec?: string | null;
            tareWeight?: string | number | null;
            locomotive?: boolean;
        };
        HazmatCommodity: {
            /** @description "UN" or "NA" and four digits */
            unnaId?: string | null;
            /** @description Proper shipping name */
            psn?: string | null;
            techName?: string | null;
            hazmatClass?: string | null;
            packingGroup?: string | null;
            poisonMatInd?: string | null;
            commodityQuantity?: components["schemas"]["NullableQuantity"];
            description?: string | null;
            hmrcCode?: string | null;
            hazmatGuideNumber?: string | null;
            handlingInstructions?: string | null;
            sequenceNbr?: string | null;
        };
        StccCommodity: {
            description?: string | null;
            stccCode?: string | null;
            commodityQuantity?: components["schemas"]["NullableQuantity"];
        };
        /** @description A container or trailer riding on an intermodal flat car */
        Container: {
            equipmentID: components["schemas"]["EquipmentId"];
            ldMtyStatus?: string | null;
            hazmatCommodities?: components["schemas"]["HazmatCommodity"][] | null;
            stccCommodities?: components["schemas"]["StccCommodity"][] | null;
            equipmentCharacteristics?: components["schemas"]["EquipmentCharacteristics"];
            carImageIdentifier?: string | null;
            placardImageIdentifier?: string | null;
            placardUNNAID?: string | null;
            equipmentWeight?: components["schemas"]["NullableQuantity"];
            hazmat?: boolean | null;
            position?: string | null;
        };
        Equipment: {
            equipmentID: components["schemas"]["EquipmentId"];
            /** @description LOADED, EMPTY or RESIDUE */
            ldMtyStatus?: string | null;
            hazmatCommodities?: components["schemas"]["HazmatCommodity"][] | null;
            stccCommodities?: components["schemas"]["StccCommodity"][] | null;
            equipmentCharacteristics?: components["schemas"]["EquipmentCharacteristics"];
            carImageIdentifier?: string | null;
            placardImageIdentifier?: string | null;
            placardUNNAID?: string | null;
            equipmentWeight?: components["schemas"]["NullableQuantity"];
            /** @description "0" for every locomotive, then "1", "2", ... in train order; null in a car lookup */
            order?: string | null;
            intermodalFreightList?: components["schemas"]["Container"][] | null;
            hazmat?: boolean | null;
        };
        RailroadContact: {
            /** @description Reporting mark, such as BNSF */
            mark: string;
            /** @description Emergency number in the form 1 (NNN) NNN-NNNN */
            phoneNumber?: string | null;
        };
        LookupResult: {
            trainId?: string | null;
            equipments: components["schemas"]["Equipment"][];
            railRoad?: components["schemas"]["RailroadContact"] | null;
        };
        EmergencyContact: {
            /** @description Name of the railroad */
            mark: string;
            /** @description Emergency number as published */
            phoneNumber: string;
            /** @description true for a Class I railroad */
            classOne: boolean;
        };
        Top125Row: {
            /** @description Rank, "1" to "125" */
            sequenceNbr: string;
            /** @description "UN" or "NA" and four digits */
            unnaId: string;
            commodityDescription: string;
            /** @description ERG guide number, with "P" when the material may polymerize */
            hazmatGuideNumber?: string | null;
        };
        Top125Answer: {
            reply: {
                hazmatList: {
                    /** @description true when the list is not the industry ranking */
                    demo: boolean;
                    /** @description Where the list comes from */
                    notice?: string | null;
                    hazmatCodes: components["schemas"]["Top125Row"][];
                };
            };
        };
        GuideLine: {
            /** @description HTML fragment */
            content: string;
            bullet?: boolean;
            bold?: boolean;
        };
        GuideRecord: {
            Number?: number;
            /** @enum {integer} */
            level: 1 | 2 | 3;
            /** @description HTML fragment */
            Title: string;
            Guide?: components["schemas"]["GuideRecord"][];
            Line?: components["schemas"]["GuideLine"] | components["schemas"]["GuideLine"][];
        };
        GuideFile: {
            Guide: components["schemas"]["GuideRecord"];
        };
        IsolationValue: string | null;
        /** @description One row of the isolation distance table; every value is a text or null, and each distance is followed by its `_UOM` unit. */
        IsolationRow: {
            ID_NUMBER?: components["schemas"]["IsolationValue"];
            GUIDE_NUMBER?: components["schemas"]["IsolationValue"];
            NAME_OF_MATERIAL?: components["schemas"]["IsolationValue"];
            NAME_OF_MATERIAL_NEW?: components["schemas"]["IsolationValue"];
            NAME_OF_MATERIAL_FR?: components["schemas"]["IsolationValue"];
            TIH?: components["schemas"]["IsolationValue"];
            WR?: components["schemas"]["IsolationValue"];
            CB?: components["schemas"]["IsolationValue"];
            GREEN_MATERIALS?: components["schemas"]["IsolationValue"];
            LIQUID_SOLID?: components["schemas"]["IsolationValue"];
            TABLE_1?: components["schemas"]["IsolationValue"];
            TABLE_3?: components["schemas"]["IsolationValue"];
            IN_WATER?: components["schemas"]["IsolationValue"];
            LANGUAGE?: components["schemas"]["IsolationValue"];
            TIH_GAS_PRODUCTED?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_METRIC?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_METRIC_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_METRIC_L?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_METRIC_L_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_METRIC_S?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_METRIC_S_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_IMPERIAL?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_IMPERIAL_L?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_IMPERIAL_L_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_IMPERIAL_S?: components["schemas"]["IsolationValue"];
            GUIDE_ISOLATION_ZONE_IMPERIAL_S_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_LARGE_EVACUATION_METRIC?: components["schemas"]["IsolationValue"];
            GUIDE_LARGE_EVACUATION_METRIC_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_LARGE_EVACUATION_IMPERIAL?: components["schemas"]["IsolationValue"];
            GUIDE_LARGE_EVACUATION_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_FIRE_METRIC?: components["schemas"]["IsolationValue"];
            GUIDE_FIRE_METRIC_UOM?: components["schemas"]["IsolationValue"];
            GUIDE_FIRE_IMPERIAL?: components["schemas"]["IsolationValue"];
            GUIDE_FIRE_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            BLEVE?: components["schemas"]["IsolationValue"];
            ERAP?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_FIRST_METRIC?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_FIRST_METRIC_UOM?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_FIRST_IMPERIAL?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_FIRST_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_DAY_METRIC?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_DAY_METRIC_UOM?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_DAY_IMPERIAL?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_DAY_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_NIGHT_METRIC?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_NIGHT_METRIC_UOM?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_NIGHT_IMPERIAL?: components["schemas"]["IsolationValue"];
            SMALL_SPILL_NIGHT_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_FIRST_METRIC?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_FIRST_METRIC_UOM?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_FIRST_IMPERIAL?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_FIRST_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_DAY_METRIC?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_DAY_METRIC_UOM?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_DAY_IMPERIAL?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_DAY_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_NIGHT_METRIC?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_NIGHT_METRIC_UOM?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_NIGHT_IMPERIAL?: components["schemas"]["IsolationValue"];
            LARGE_SPILL_NIGHT_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            TRANSPORT_CONTAINER?: components["schemas"]["IsolationValue"];
            FIRST_ISOLATE_METRIC?: components["schemas"]["IsolationValue"];
            FIRST_ISOLATE_METRIC_UOM?: components["schemas"]["IsolationValue"];
            FIRST_ISOLATE_IMPERIAL?: components["schemas"]["IsolationValue"];
            FIRST_ISOLATE_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            DAY_LOW_WIND_METRIC?: components["schemas"]["IsolationValue"];
            DAY_LOW_WIND_METRIC_UOM?: components["schemas"]["IsolationValue"];
            DAY_LOW_WIND_IMPERIAL?: components["schemas"]["IsolationValue"];
            DAY_LOW_WIND_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            DAY_MODERATE_WIND_METRIC?: components["schemas"]["IsolationValue"];
            DAY_MODERATE_WIND_METRIC_UOM?: components["schemas"]["IsolationValue"];
            DAY_MODERATE_WIND_IMPERIAL?: components["schemas"]["IsolationValue"];
            DAY_MODERATE_WIND_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            DAY_HIGH_WIND_METRIC?: components["schemas"]["IsolationValue"];
            DAY_HIGH_WIND_METRIC_UOM?: components["schemas"]["IsolationValue"];
            DAY_HIGH_WIND_IMPERIAL?: components["schemas"]["IsolationValue"];
            DAY_HIGH_WIND_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            NIGHT_LOW_WIND_METRIC?: components["schemas"]["IsolationValue"];
            NIGHT_LOW_WIND_METRIC_UOM?: components["schemas"]["IsolationValue"];
            NIGHT_LOW_WIND_IMPERIAL?: components["schemas"]["IsolationValue"];
            NIGHT_LOW_WIND_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            NIGHT_MODERATE_WIND_METRIC?: components["schemas"]["IsolationValue"];
            NIGHT_MODERATE_WIND_METRIC_UOM?: components["schemas"]["IsolationValue"];
            NIGHT_MODERATE_WIND_IMPERIAL?: components["schemas"]["IsolationValue"];
            NIGHT_MODERATE_WIND_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
            NIGHT_HIGH_WIND_METRIC?: components["schemas"]["IsolationValue"];
            NIGHT_HIGH_WIND_METRIC_UOM?: components["schemas"]["IsolationValue"];
            NIGHT_HIGH_WIND_IMPERIAL?: components["schemas"]["IsolationValue"];
            NIGHT_HIGH_WIND_IMPERIAL_UOM?: components["schemas"]["IsolationValue"];
        };
        IsolationAnswer: {
            response: components["schemas"]["IsolationRow"][];
            error: string | null;
        };
    };
    responses: {
        /** @description The request is malformed; `message` names the field */
        BadRequest: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description Missing or wrong credentials, or no permission for this operation */
        Unauthorized: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description Nothing is known by that identifier */
        NotFound: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description The request does not fit the present state */
        Conflict: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description The body is larger than the service accepts */
        TooLarge: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description The body is not JSON */
        UnsupportedMediaType: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description Too many requests; the `Retry-After` header says when to try again */
        TooManyRequests: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description The service failed; nothing was changed */
        ServerError: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
        /** @description The e-mail could not be sent; nothing was changed */
        Unavailable: {
            headers: {
                [name: string]: unknown;
            };
            content: {
                "application/json": components["schemas"]["ErrorBody"];
            };
        };
    };
    parameters: {
        /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
        deviceId: components["schemas"]["AppId"];
        emailCode: string;
        /** @description Mark and number, such as QDTX1102; blanks and hyphens are ignored. */
        equipment: string;
        /** @description Language of the texts; FRENCH gives French texts where the data has them. */
        language: components["schemas"]["Language"];
        /** @description Position of the device, decimal degrees such as 45.5 or 1e-7 (kept in the lookup audit); a blank, infinite or hexadecimal value is refused */
        latitude: number;
        /** @description Decimal degrees, as the latitude */
        longitude: number;
    };
    requestBodies: never;
    headers: never;
    pathItems: never;
}
export type $defs = Record<string, never>;
export interface operations {
    register: {
        parameters: {
            query?: {
                /** @description Language of the texts; FRENCH gives French texts where the data has them. */
                language?: components["parameters"]["language"];
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["Registration"];
            };
        };
        responses: {
            /** @description The device, with its new `password` (none for a verified device named without its credentials) */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeviceResponse"];
                };
            };
            400: components["responses"]["BadRequest"];
            413: components["responses"]["TooLarge"];
            415: components["responses"]["UnsupportedMediaType"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
            503: components["responses"]["Unavailable"];
        };
    };
    validate: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                emailCode: components["parameters"]["emailCode"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The page that asks to confirm (or says the link was used already) */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The link is malformed */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The link is unknown or no longer valid */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The link has expired */
            410: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description Too many attempts */
            429: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The service failed */
            500: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
        };
    };
    confirmValidation: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                emailCode: components["parameters"]["emailCode"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The address is verified (or was verified already by this link) */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The link is malformed */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The link is unknown or no longer valid */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The link has expired */
            410: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description Too many attempts */
            429: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
            /** @description The service failed */
            500: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "text/html": string;
                };
            };
        };
    };
    migrate: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
                deviceId: components["parameters"]["deviceId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The device, with its new `password` */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeviceResponse"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    resend: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
                deviceId: components["parameters"]["deviceId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Sent */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            409: components["responses"]["Conflict"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
            503: components["responses"]["Unavailable"];
        };
    };
    getDevice: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
                deviceId: components["parameters"]["deviceId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The device */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeviceResponse"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    updateDevice: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
                deviceId: components["parameters"]["deviceId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["DeviceUpdate"];
            };
        };
        responses: {
            /** @description Stored */
            204: {
                headers: {
                    [name: string]: unknown;
                };
                content?: never;
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            413: components["responses"]["TooLarge"];
            415: components["responses"]["UnsupportedMediaType"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    update: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
                deviceId: components["parameters"]["deviceId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["UserUpdate"];
            };
        };
        responses: {
            /** @description The device after the update */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeviceResponse"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            413: components["responses"]["TooLarge"];
            415: components["responses"]["UnsupportedMediaType"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    getDevices: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
                deviceId: components["parameters"]["deviceId"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The user's devices, oldest registration first */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeviceListEntry"][];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    updateDeviceAccess: {
        parameters: {
            query?: never;
            header?: never;
            path: {
                /** @description The device identifier (`appId`); for operations with credentials it must be the caller's own. */
                deviceId: components["parameters"]["deviceId"];
            };
            cookie?: never;
        };
        requestBody: {
            content: {
                "application/json": components["schemas"]["DeviceListEntry"][];
            };
        };
        responses: {
            /** @description The user's devices after the change */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["DeviceListEntry"][];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            409: components["responses"]["Conflict"];
            413: components["responses"]["TooLarge"];
            415: components["responses"]["UnsupportedMediaType"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    retrieveSingleCar: {
        parameters: {
            query?: {
                /** @description Language of the texts; FRENCH gives French texts where the data has them. */
                language?: components["parameters"]["language"];
                /** @description Position of the device, decimal degrees such as 45.5 or 1e-7 (kept in the lookup audit); a blank, infinite or hexadecimal value is refused */
                latitude?: components["parameters"]["latitude"];
                /** @description Decimal degrees, as the latitude */
                longitude?: components["parameters"]["longitude"];
            };
            header?: never;
            path: {
                /** @description Mark and number, such as QDTX1102; blanks and hyphens are ignored. */
                equipment: components["parameters"]["equipment"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The equipment (in `equipments[0]`) and the railroad to call */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["LookupResult"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    retrieveConsist: {
        parameters: {
            query?: {
                /** @description Language of the texts; FRENCH gives French texts where the data has them. */
                language?: components["parameters"]["language"];
                /** @description Position of the device, decimal degrees such as 45.5 or 1e-7 (kept in the lookup audit); a blank, infinite or hexadecimal value is refused */
                latitude?: components["parameters"]["latitude"];
                /** @description Decimal degrees, as the latitude */
                longitude?: components["parameters"]["longitude"];
            };
            header?: never;
            path: {
                /** @description Mark and number, such as QDTX1102; blanks and hyphens are ignored. */
                equipment: components["parameters"]["equipment"];
            };
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description Every piece of the train, locomotives first, the end-of-train device last */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["LookupResult"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            404: components["responses"]["NotFound"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    retrieveEmergencyContacts: {
        parameters: {
            query?: never;
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The railroad contacts */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["EmergencyContact"][];
                };
            };
            401: components["responses"]["Unauthorized"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    retrieveTop125HazardousCommodities: {
        parameters: {
            query?: {
                /** @description Language of the texts; FRENCH gives French texts where the data has them. */
                language?: components["parameters"]["language"];
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The list in rank order */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["Top125Answer"];
                };
            };
            400: components["responses"]["BadRequest"];
            401: components["responses"]["Unauthorized"];
            429: components["responses"]["TooManyRequests"];
            500: components["responses"]["ServerError"];
        };
    };
    getGuide: {
        parameters: {
            query: {
                /** @description The guide number, 111 to 174 */
                guideName: string;
                /** @description EN (default) or FR */
                lang?: "EN" | "FR" | "en" | "fr";
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The guide file */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["GuideFile"];
                };
            };
            400: components["responses"]["BadRequest"];
            404: components["responses"]["NotFound"];
            500: components["responses"]["ServerError"];
        };
    };
    getIsolationZoneByUNNAID: {
        parameters: {
            query: {
                /** @description The UN/NA number, up to four digits; compared as an integer */
                unnaID: string;
            };
            header?: never;
            path?: never;
            cookie?: never;
        };
        requestBody?: never;
        responses: {
            /** @description The rows of the number, in table order */
            200: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IsolationAnswer"];
                };
            };
            /** @description The number is malformed */
            400: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IsolationAnswer"];
                };
            };
            /** @description No row for the number; `error` is "No Isolation Zone Data Found." */
            404: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IsolationAnswer"];
                };
            };
            /** @description The table could not be read */
            500: {
                headers: {
                    [name: string]: unknown;
                };
                content: {
                    "application/json": components["schemas"]["IsolationAnswer"];
                };
            };
        };
    };
}
